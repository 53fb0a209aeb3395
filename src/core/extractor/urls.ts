// Comparing and judging addresses: the canonical form of a notice URL (the
// key of a notice), bare hosts, registrable domains and official hosts.

// Login-state and cache-busting query keys: a link that differs only by
// these names the same notice.
const _droppedKeys = new Set([
  'jsessionid', 'phpsessid', 'sessionid', 'session_id', '_', 'ts', 'timestamp', 'rand', 'random', 'nocache',
  'cachebuster',
]);

const _jsess = /;jsessionid=[^?#/]*/gi;

// Second-level labels under "in" whose registrable domains have three labels.
const _inSecondLevel = new Set(['gov', 'nic', 'ac', 'co', 'org', 'res', 'edu', 'net', 'ernet', 'mil', 'gen', 'ind']);

// Zones of government, the informatics centre, academia, research, education,
// the military and the education and research network.
const _officialZones = ['gov.in', 'nic.in', 'ac.in', 'res.in', 'edu.in', 'mil.in', 'ernet.in'];

/** The canonical text of a URL: without a login-state path parameter and login-state or cache query keys. */
export function canonUrl(url: URL | string): string {
  let text = typeof url === 'string' ? url : url instanceof URL ? url.href : '';
  if (text.includes(';')) text = text.replace(_jsess, '');
  const mark = text.indexOf('?');
  if (mark < 0) return text;
  const head = text.slice(0, mark);
  const kept = text.slice(mark + 1).split('&').filter((part) => {
    if (!part) return false;
    const eq = part.indexOf('=');
    return !_droppedKeys.has((eq < 0 ? part : part.slice(0, eq)).toLowerCase());
  });
  return kept.length ? `${head}?${kept.join('&')}` : head;
}

/** The host in lower case without a leading "www.". */
export function bareHost(host: string): string {
  if (typeof host !== 'string') return '';
  const lower = host.toLowerCase();
  return lower.startsWith('www.') ? lower.slice(4) : lower;
}

/** The registrable domain of a host: its last two labels, or three under a known second level of "in". */
export function rootDomain(host: string): string {
  const bare = bareHost(host);
  const labels = bare.split('.');
  if (labels.length < 3) return bare;
  const n = labels.length;
  const keep = labels[n - 1] === 'in' && _inSecondLevel.has(labels[n - 2]) ? 3 : 2;
  return labels.slice(-keep).join('.');
}

/** Whether a host lies in an official Indian government, academic, research or military zone. */
export function isOfficialHost(host: string): boolean {
  if (typeof host !== 'string') return false;
  const lower = host.toLowerCase();
  return lower === 'gov.in' || lower === 'nic.in' || _officialZones.some((zone) => lower.endsWith(`.${zone}`));
}
