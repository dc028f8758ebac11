/*
 * Supplies the key and certificate the HTTPS server starts with. A pair found in the given folder
 * is returned as it is; otherwise a new one is generated and, if there is a folder, written there
 * for the next run.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'selfsigned';

/**
 * Both fields are PEM text, named as Node's `createServer` expects them, so the object is passed
 * on unchanged.
 */
export interface TlsMaterial {
  key: string;
  cert: string;
}

/** A self-signed certificate for localhost, made once and kept in `dir` (or made fresh when no dir is given). */
export async function loadOrCreateCertificate(dir?: string): Promise<TlsMaterial> {
  const keyFile = dir && join(dir, 'localhost-key.pem');
  const certFile = dir && join(dir, 'localhost-cert.pem');
  // Both files must be present, because a certificate works only with its own key: if one is
  // missing, both are replaced.
  if (keyFile && certFile && existsSync(keyFile) && existsSync(certFile)) {
    return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
  }
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    notAfterDate: new Date(Date.now() + 825 * 24 * 3600 * 1000),
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  const material = { key: pems.private, cert: pems.cert };
  if (keyFile && certFile && dir) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(keyFile, material.key, { mode: 0o600 });
    writeFileSync(certFile, material.cert);
  }
  return material;
}
