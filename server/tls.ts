// The stand-in's own certificate authority and its server certificate for
// 127.0.0.1 and localhost, made by openssl at the first start. The keys are
// readable by their owner only; a certificate near its end is made anew.
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface ServerTls {
  /** The authority's certificate: what a client trusts for the stand-in's origin. */
  caPem: string;
  key: string;
  cert: string;
}

const DAY_MS = 86_400_000;

function ssl(dir: string, args: string[]): void {
  execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
}

function lastsAnotherDay(file: string): boolean {
  try {
    return Date.parse(new X509Certificate(readFileSync(file)).validTo) > Date.now() + DAY_MS;
  } catch {
    return false;
  }
}

function newKey(dir: string, name: string): void {
  ssl(dir, ['ecparam', '-name', 'prime256v1', '-genkey', '-noout', '-out', name]);
  chmodSync(join(dir, name), 0o600);
}

/** The certificates in `dir`, made when missing or about to end. */
export function serverTls(dir: string): ServerTls {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  const at = (name: string) => join(dir, name);
  let newCa = false;
  if (!existsSync(at('ca.key')) || !lastsAnotherDay(at('ca.pem'))) {
    newKey(dir, 'ca.key');
    writeFileSync(at('ca.ext'), '[x]\nbasicConstraints=critical,CA:TRUE,pathlen:0\nkeyUsage=critical,keyCertSign,cRLSign\nsubjectKeyIdentifier=hash\n');
    ssl(dir, ['req', '-new', '-x509', '-key', 'ca.key', '-subj', '/O=Tarvion local server/CN=Tarvion local authority',
      '-days', '3650', '-extensions', 'x', '-config', 'ca.ext', '-out', 'ca.pem']);
    newCa = true;
  }
  if (newCa || !existsSync(at('server.key')) || !lastsAnotherDay(at('server.pem'))) {
    newKey(dir, 'server.key');
    writeFileSync(at('server.ext'), [
      '[x]', 'basicConstraints=CA:FALSE', 'keyUsage=critical,digitalSignature', 'extendedKeyUsage=serverAuth',
      'subjectAltName=IP:127.0.0.1,DNS:localhost', 'authorityKeyIdentifier=keyid', '',
    ].join('\n'));
    ssl(dir, ['req', '-new', '-key', 'server.key', '-subj', '/CN=127.0.0.1', '-out', 'server.csr']);
    ssl(dir, ['x509', '-req', '-in', 'server.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial',
      '-days', '825', '-extfile', 'server.ext', '-extensions', 'x', '-out', 'server.pem']);
  }
  return { caPem: readFileSync(at('ca.pem'), 'utf8'), key: readFileSync(at('server.key'), 'utf8'), cert: readFileSync(at('server.pem'), 'utf8') };
}
