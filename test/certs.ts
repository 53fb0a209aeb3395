// Certificates for the network tests, made afresh by openssl in a temporary
// folder on every run: nothing here is committed and nothing trusts them but
// the tests' own adapters.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface KeyPair {
  key: string;
  cert: string;
}

export interface TestCerts {
  /** The tests' root authority: the adapters trust it beside the system's roots. */
  rootPem: string;
  /** 127.0.0.1, signed by the root. */
  valid: KeyPair;
  /** 127.0.0.1, signed by the root, valid through 2021 only. */
  expired: KeyPair;
  /** other.example, signed by the root. */
  wrongHost: KeyPair;
  /** 127.0.0.1, signed by itself. */
  selfSigned: KeyPair;
  /** 127.0.0.1, signed by an intermediate that the server leaves out; its AIA address names it. */
  leafOnly: KeyPair;
  /** The intermediate of `leafOnly`, as DER, for the AIA server. */
  interDer: Buffer;
  /** 127.0.0.1, signed by an authority nobody trusts, without an AIA address. */
  unknownIssuer: KeyPair;
  /** dept.example in its subject only, no alternative names, signed by itself. */
  noSan: KeyPair;
  remove(): void;
}

function ssl(dir: string, args: string[]): void {
  execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
}

/** Makes every certificate the tests need; `aiaUrl` is where the intermediate will be served. */
export function makeCerts(aiaUrl: string): TestCerts {
  const dir = mkdtempSync(join(tmpdir(), 'tarvion-certs-'));
  const read = (name: string) => readFileSync(join(dir, name), 'utf8');
  const key = (name: string) => ssl(dir, ['ecparam', '-name', 'prime256v1', '-genkey', '-noout', '-out', name]);
  const ext = (name: string, lines: string[]) => writeFileSync(join(dir, name), `[x]\n${lines.join('\n')}\n`);
  const caExt = ['basicConstraints=critical,CA:TRUE', 'keyUsage=critical,keyCertSign,cRLSign', 'subjectKeyIdentifier=hash'];
  const leafExt = (san: string, more: string[] = []) => [
    'basicConstraints=CA:FALSE', `subjectAltName=${san}`, 'authorityKeyIdentifier=keyid', ...more,
  ];
  const selfCa = (name: string, cn: string) => {
    key(`${name}.key`);
    ext(`${name}.ext`, caExt);
    ssl(dir, ['req', '-new', '-x509', '-key', `${name}.key`, '-subj', `/O=Tarvion Tests/CN=${cn}`, '-days', '30',
      '-extensions', 'x', '-config', `${name}.ext`, '-out', `${name}.pem`]);
  };
  const signed = (name: string, cn: string, by: string, lines: string[], days = ['-days', '30']) => {
    key(`${name}.key`);
    ext(`${name}.ext`, lines);
    ssl(dir, ['req', '-new', '-key', `${name}.key`, '-subj', `/CN=${cn}`, '-out', `${name}.csr`]);
    ssl(dir, ['x509', '-req', '-in', `${name}.csr`, '-CA', `${by}.pem`, '-CAkey', `${by}.key`, '-CAcreateserial',
      ...days, '-extfile', `${name}.ext`, '-extensions', 'x', '-out', `${name}.pem`]);
  };
  const pair = (name: string): KeyPair => ({ key: read(`${name}.key`), cert: read(`${name}.pem`) });

  selfCa('root', 'Test Root');
  selfCa('stranger', 'Stranger Root');
  signed('inter', 'Test Intermediate', 'root', [...caExt, 'authorityKeyIdentifier=keyid']);
  signed('valid', '127.0.0.1', 'root', leafExt('IP:127.0.0.1'));
  signed('wrong', 'other.example', 'root', leafExt('DNS:other.example'));
  signed('leaf', '127.0.0.1', 'inter', leafExt('IP:127.0.0.1', [`authorityInfoAccess=caIssuers;URI:${aiaUrl}`]));
  signed('unknown', '127.0.0.1', 'stranger', leafExt('IP:127.0.0.1'));

  // The expired one needs dates in the past, which only the ca command sets.
  key('expired.key');
  ext('expired.ext', leafExt('IP:127.0.0.1'));
  ssl(dir, ['req', '-new', '-key', 'expired.key', '-subj', '/CN=127.0.0.1', '-out', 'expired.csr']);
  writeFileSync(join(dir, 'index.txt'), '');
  writeFileSync(join(dir, 'serial'), '1000\n');
  writeFileSync(join(dir, 'ca.cnf'), [
    '[ca]', 'default_ca=t', '[t]', `dir=${dir}`, 'database=$dir/index.txt', 'new_certs_dir=$dir', 'serial=$dir/serial',
    'default_md=sha256', 'policy=p', 'unique_subject=no', '[p]', 'commonName=supplied', '',
  ].join('\n'));
  ssl(dir, ['ca', '-batch', '-config', 'ca.cnf', '-cert', 'root.pem', '-keyfile', 'root.key', '-in', 'expired.csr',
    '-startdate', '20200101000000Z', '-enddate', '20211231000000Z', '-extfile', 'expired.ext', '-extensions', 'x',
    '-notext', '-out', 'expired.pem']);

  key('self.key');
  ext('self.ext', ['basicConstraints=CA:FALSE', 'subjectAltName=IP:127.0.0.1']);
  ssl(dir, ['req', '-new', '-x509', '-key', 'self.key', '-subj', '/CN=127.0.0.1', '-days', '30',
    '-extensions', 'x', '-config', 'self.ext', '-out', 'self.pem']);

  key('nosan.key');
  ext('nosan.ext', ['basicConstraints=CA:FALSE']);
  ssl(dir, ['req', '-new', '-x509', '-key', 'nosan.key', '-subj', '/O=Dept/CN=dept.example', '-days', '30',
    '-extensions', 'x', '-config', 'nosan.ext', '-out', 'nosan.pem']);

  ssl(dir, ['x509', '-in', 'inter.pem', '-outform', 'DER', '-out', 'inter.der']);

  const certs: TestCerts = {
    rootPem: read('root.pem'),
    valid: pair('valid'),
    expired: pair('expired'),
    wrongHost: pair('wrong'),
    selfSigned: pair('self'),
    leafOnly: pair('leaf'),
    interDer: readFileSync(join(dir, 'inter.der')),
    unknownIssuer: pair('unknown'),
    noSan: pair('nosan'),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
  return certs;
}
