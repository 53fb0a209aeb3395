// The app's own version and its release notes, newest release first.

/** The version text of the running app. */
export const appVersion = '7.5.21';
/** The build number of the running app; a release on the server is newer when its build is above it. */
export const appBuild = 59;

/** One release: its version text and what changed in it. */
export class Release {
  /**
   * Both parameters become fields of the same name. The array is kept as given, not copied, and
   * readonly is checked only at compile time, so nothing stops a change at run time; the entries
   * below therefore pass array literals that no other code holds.
   */
  constructor(
    readonly version: string,
    readonly lines: readonly string[],
  ) {}
}

/**
 * The position in the array is the only order there is: a new release goes on top, and appVersion
 * and appBuild are raised with it. Nothing sorts the table, and sorting by the version text would
 * go wrong, since "7.5.5" compares above "7.5.12" as a string. Numbers may be skipped, as between
 * 7.5.17 and 7.5.15, and may have two parts, as in 6.9, so a neighbour cannot be computed from a
 * version. Each string is one separate note, and the tests count them for each release.
 */
export const releases: readonly Release[] = [
  new Release('7.5.21', [
    'Delete my account: in Settings, under Data. It removes your account and everything kept with it from the server, at once.',
    'The privacy policy is one tap away in Settings.',
  ]),
  new Release('7.5.20', [
    'Backups now restore on a new phone without asking you to sign up twice.',
  ]),
  new Release('7.5.19', [
    'Cleaner colours on the Dark and Light themes: the coloured cards look as rich as on Black, and no longer brown or faded.',
  ]),
  new Release('7.5.18', [
    'Last dates read from a notice page are checked against the date the notice appeared.',
    'Answer keys and results are no longer listed as jobs.',
    'Faster start with many saved notices.',
  ]),
  new Release('7.5.17', [
    'Fixed a crash when a PDF had no pages.',
  ]),
  new Release('7.5.15', [
    'The apply button finds the online form on more department sites.',
  ]),
  new Release('7.5.14', [
    'Words you watch also look at the department name.',
    'A watch word now finds plurals, such as clerks for clerk.',
  ]),
  new Release('7.5.13', [
    'Sites that moved to a new address are followed there automatically.',
  ]),
  new Release('7.5.12', [
    'The sync stops sooner when you tap Stop.',
    'Fewer repeated notices from sites that list the same PDF twice.',
  ]),
  new Release('7.5.5', [
    'Hindi notices show their last date more often.',
  ]),
  new Release('7.5.4', [
    'Fixed the text size setting on small screens.',
  ]),
  new Release('7.5.3', [
    'Pick your state once and see the notices of nearby states too.',
    'Sites of your own state come first in the list of sources.',
  ]),
  new Release('7.5.2', [
    'The background check uses less data on mobile networks.',
  ]),
  new Release('7.5.1', [
    'Notifications group the new notices of one department.',
    'Tapping a notification opens the right notice.',
  ]),
  new Release('7.5.0', [
    'My desk: the notices that matter to you, ranked by how soon they close.',
    'Get ready: the steps to take before you apply, with the tools that help.',
    'Tarvion now opens faster on older phones.',
  ]),
  new Release('7.4.5', [
    'Mock tests remember where you stopped.',
    'Fixed the timer of a mock test after the phone slept.',
  ]),
  new Release('7.4.4', [
    'OMR sheets can be checked against a typed answer key.',
  ]),
  new Release('7.4.3', [
    'The standings show your rank among the app’s users.',
  ]),
  new Release('7.4.2', [
    'Past papers found on department sites open in the app.',
    'Shared papers reach other users sooner.',
  ]),
  new Release('7.4.1', [
    'Mock tests from the question bank, with a new set of questions each time.',
    'Review every answer after a test.',
    'The mock-test log keeps your marks over time.',
  ]),
  new Release('7.4.0', [
    'Exam practice: past papers, mock tests and answer keys in one place.',
    'Score an OMR sheet on the phone.',
    'See how others did on the same paper.',
    'A syllabus for the common exams, with places to study from.',
  ]),
  new Release('7.3.9', [
    'The pay screen estimates your salary in hand.',
    'The age calculator tells whether you fit a notice’s age limit.',
    'Relaxations for your category are counted.',
    'Fixed the amount in words for large numbers.',
  ]),
  new Release('7.3.8', [
    'Tarvion now opens on My desk.',
  ]),
  new Release('7.3.7', [
    'Typing test in English and Hindi.',
    'Shorthand practice with dictation.',
    'Best scores are kept for each test.',
  ]),
  new Release('7.3.6', [
    'Resize a photo and a signature to the size a form asks for.',
    'Make one PDF from several photos.',
  ]),
  new Release('7.3.5', [
    'A run clock and a rep counter for the physical test.',
    'Height, weight and chest checks against the standards of a notice.',
    'An exam timer and a study timer.',
    'Checklists of the documents to carry.',
  ]),
  new Release('7.3.4', [
    'Follow a notice and move it through its stages: applied, admit card, exam done, result.',
    'Updates about a followed notice are gathered on its timeline.',
    'A dot on Following tells you of a new update.',
    'Write a note on any notice.',
    'Add a last date to your calendar.',
  ]),
  new Release('7.3.3', [
    'Search every notice the app has found.',
    'Recent searches are kept.',
    'Search also asks the web when the app has nothing.',
  ]),
  new Release('7.3.2', [
    'Notices show their posts, pay, fee and age limit.',
    'The qualification a notice asks for is shown with it.',
    'Selection stages are listed.',
    'Physical and skill test standards are read from the notice.',
    'The apply link is found for you.',
    'PDF notices are read on the phone.',
    'Scanned notices are read too.',
    'Read a notice in Hindi.',
  ]),
  new Release('7.3.1', [
    'Words you watch: get notices that name a post, an exam or a department.',
    'Mute words hide the notices you do not want.',
    'Favourite departments always show their notices.',
    'Choose the states you want notices from.',
    'Hide notices whose last date has passed.',
    'Sort by last date, pay or posts.',
    'Tenders are hidden unless you ask for them.',
    'Mark every notice as read at once.',
    'Notices you opened are marked.',
  ]),
  new Release('7.3.0', [
    'The background check finds new notices while the app is closed.',
    'Choose how often it runs.',
    'Choose to check only on Wi-Fi.',
    'New notices arrive as notifications.',
    'The Home feed groups a department’s notices of one day.',
    'Pull down to refresh.',
    'See when each source was last read.',
    'Sources that fail are marked.',
  ]),
  new Release('7.2.0', [
    'Add any website as a source.',
    'Sites built by scripts are read too.',
    'Silent sites are found through web search.',
    'Broken links are checked before they open.',
    'Open links inside the app or in your browser.',
    'History of the pages you opened.',
    'Copy a backup and restore it on another phone.',
  ]),
  new Release('7.1.1', [
    'Dark theme.',
    'Black theme for phones with dark screens.',
    'Larger and smaller text.',
    'Fixed a slow start with many notices.',
    'Fixed dates written in Hindi.',
  ]),
  new Release('7.1.0', [
    'Over 300 department sites are watched for you.',
    'Sites are grouped by category.',
    'Turn off the sources you do not need.',
    'Notices are sorted by when they appeared.',
    'Results, admit cards and answer keys are told apart.',
    'Share a notice with a friend.',
    'Send a problem report from the app.',
  ]),
  new Release('6.9', [
    'Faster sync with several sites read at once.',
    'The sync can be stopped.',
    'Fewer notices lost when a site is slow.',
    'Sites with old certificates can be read.',
    'Smaller downloads.',
  ]),
  new Release('6.8', [
    'A new Home screen.',
    'Notice rows show the last date.',
    'Last dates close to ending are marked in red.',
    'New notices are marked in blue.',
    'For you marks the notices that match your profile.',
    'A new notice screen.',
  ]),
  new Release('6.7', [
    'Sign up with your name, mobile number and date of birth.',
    'Your profile: qualifications and category.',
    'The app can update itself.',
  ]),
  new Release('6.6', [
    'First release of Tarvion.',
    'Notices of the central recruitment boards.',
    'Open a notice’s PDF in one tap.',
  ]),
];

/** The release of the running app: the table's first entry. */
export function releaseOf(): Release {
  // Takes the first entry without looking up appVersion, so the two must be kept in step. With
  // appVersion at 7.5.22 and no new entry, this would still answer the 7.5.21 notes, while
  // whatsNewDue, which compares appVersion, would call them due, and markWhatsNewSeen would record
  // 7.5.22 as seen. The table must never be empty, or the answer would be undefined in spite of
  // the return type. The caller gets the table's own object, not a copy.
  return releases[0];
}
