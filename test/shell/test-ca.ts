// A test CA that a Chromium run trusts (its own NSS store under a HOME of
// its own) and a server certificate for 127.0.0.1 and localhost: expired,
// or valid for the next days.
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from './helpers.ts';

/**
 * Builds a throwaway CA, a server certificate signed by it and a home folder whose NSS database
 * trusts that CA, by running openssl and certutil in a temporary folder. The two exported
 * functions differ only in the validity arguments they hand to the shared builder. The key and
 * certificate are for the server, home is for the browser, and the fingerprint is the SHA-256 one
 * of the server certificate.
 */
export interface TestCertificates {
  home: string;
  key: Buffer;
  cert: Buffer;
  fingerprint: string;
}

export function expiredCertificateWithTrustedCa(): TestCertificates {
  return certificateWithTrustedCa(['-startdate', '20240101000000Z', '-enddate', '20240301000000Z']);
}

export function validCertificateWithTrustedCa(): TestCertificates {
  return certificateWithTrustedCa(['-days', '20']);
}

function certificateWithTrustedCa(validity: string[]): TestCertificates {
  const dir = tempDir('korlane-ca-');
  const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { cwd: dir, stdio: 'pipe' });
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  run('openssl', ['req', '-x509', ...ec, '-keyout', 'ca.key', '-out', 'ca.pem', '-days', '30', '-subj', '/CN=Korlane Test CA']);
  run('openssl', ['req', ...ec, '-keyout', 'leaf.key', '-out', 'leaf.csr', '-subj', '/CN=127.0.0.1']);
  mkdirSync(join(dir, 'issued'));
  // openssl ca reads its database and serial from files that must exist before it runs; the serial
  // is hexadecimal.
  writeFileSync(join(dir, 'index.txt'), '');
  writeFileSync(join(dir, 'serial'), '1000\n');
  writeFileSync(
    join(dir, 'ca.cnf'),
    [
      '[ca]',
      'default_ca = test',
      '[test]',
      'dir = .',
      'database = ./index.txt',
      'new_certs_dir = ./issued',
      'serial = ./serial',
      'default_md = sha256',
      'policy = any',
      'copy_extensions = none',
      'x509_extensions = leaf',
      '[any]',
      'commonName = supplied',
      '[leaf]',
      'basicConstraints = CA:FALSE',
      'keyUsage = digitalSignature',
      'extendedKeyUsage = serverAuth',
      'subjectAltName = IP:127.0.0.1, DNS:localhost',
      '',
    ].join('\n'),
  );
  // The names come from the leaf section of the config, as the request carries no subjectAltName.
  // Without -batch the command would wait for a confirmation.
  run('openssl', ['ca', '-batch', '-config', 'ca.cnf', '-cert', 'ca.pem', '-keyfile', 'ca.key', '-in', 'leaf.csr', '-out', 'leaf.pem', ...validity, '-notext']);
  const home = join(dir, 'home');
  const db = join(home, '.pki', 'nssdb');
  mkdirSync(db, { recursive: true });
  run('certutil', ['-d', `sql:${db}`, '-N', '--empty-password']);
  // The C stands in the first of three trust fields, so the CA is trusted to issue TLS server
  // certificates and gets no trust for mail or code signing.
  run('certutil', ['-d', `sql:${db}`, '-A', '-t', 'C,,', '-n', 'korlane-test-ca', '-i', join(dir, 'ca.pem')]);
  const cert = readFileSync(join(dir, 'leaf.pem'));
  return { home, key: readFileSync(join(dir, 'leaf.key')), cert, fingerprint: new X509Certificate(cert).fingerprint256 };
}
