// The online-application portals of the built-in sources whose portal is
// fixed, keyed by source id. Candidates apply there, not on the body's own
// notice pages.

const portals: Readonly<Record<string, string>> = {
  upsc: 'https://upsconline.gov.in/',
  dsssb: 'https://dsssbonline.nic.in/',
  // Rajasthan's commission and board both take applications through the state's single sign-on.
  rpsc: 'https://sso.rajasthan.gov.in/',
  'rssb-rsmssb': 'https://sso.rajasthan.gov.in/',
  kpsc: 'https://kpsconline.karnataka.gov.in/',
  'icar-asrb': 'https://asrb.org.in/',
  'ssb-recruitment': 'https://ssbrectt.gov.in/',
  afcat: 'https://afcat.cdac.in/',
  // The force has no portal host of its own: its application page sits on its site.
  'assam-rifles': 'https://www.assamrifles.gov.in/english/newwindow.html?2030',
  bsnl: 'https://externalexam.bsnl.co.in/',
  'a-n-administration': 'https://erecruitment.andaman.gov.in/',
};

// Every regional railway board takes applications on the boards' common portal.
const railwayPortal = 'https://www.rrbapply.gov.in/';

/** The online-application portal of a built-in source; "" when it has no fixed one. */
export function knownPortal(id: string): string {
  if (typeof id !== 'string') return '';
  if (Object.hasOwn(portals, id)) return portals[id];
  if (id.startsWith('rrb-') && id !== 'rrb-online-apply') return railwayPortal;
  return '';
}
