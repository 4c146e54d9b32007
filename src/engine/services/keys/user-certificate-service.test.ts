/*
 * Runs UserCertificateService against a CA server started on this machine and a key list held in
 * memory. One server and one ED25519 key, made in beforeAll, serve the whole suite. A test first
 * sets `ca.behaviour` to choose the reply, then builds a new service over its own key list. A
 * certificate passes from requestFromCa to the test and from there into bind, which is the step
 * that changes the list. Tests that look at the traffic empty `ca.requests` beforehand, because
 * that log is shared.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { freePort } from '../../../../test/peers/free-port';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CA_ERROR_TEXT, startSshCaServer, type CaBehaviour, type SshCaServer } from '../../../../test/fakes/ssh-ca-server';
import { mergePolicy, type EnterprisePolicyConfig } from '../../../common/models/enterprise-policy';
import { SshKeyEntry } from '../../../common/models/ssh-key-entry';
import { FetchHttpClient } from '../../platform/http-client';
import { UserCertificateService } from './user-certificate-service';

/**
 * The policy as set on this device, with air gap off. Merged with null it stands for a device
 * without an organisation policy.
 */
const LOCAL = { airgap: false, disablePublicCloud: false, strictFips: false, requireProdTicket: false, pdpaRedaction: true, retentionDays: 90, sovereignRelayHost: '' };

/**
 * Wraps the caller's array as the key store: save changes that same array in place, so a test
 * reads `keys` after bind to see what was stored.
 */
function vault(keys: SshKeyEntry[], policy: () => EnterprisePolicyConfig = () => mergePolicy(LOCAL, null)) {
  const service = new UserCertificateService({
    keys: {
      // A new array each time, so the service can change the stored list through save alone.
      list: async () => [...keys],
      save: async (entry) => {
        const i = keys.findIndex((k) => k.id === entry.id);
        if (i >= 0) keys[i] = entry;
        else keys.push(entry);
      },
    },
    http: new FetchHttpClient(),
    policy,
    accountEmail: () => 'ops@example.com',
    // Picks the English text, which is what the message assertions compare with.
    t: (en) => en,
  });
  return { service, keys };
}

describe('short-lived user certificates from a certificate authority', () => {
  let ca: SshCaServer;
  let key: SshKeyEntry;
  beforeAll(async () => {
    ca = await startSshCaServer();
    const path = ca.ca.newKey('user');
    key = new SshKeyEntry({ id: 'k1', label: 'Laptop', keyType: 'ED25519', privateKeyPem: readFileSync(path, 'utf8'), publicKeyOpenSSH: readFileSync(path + '.pub', 'utf8').trim() });
  });
  // `ca` stays undefined when the server fails to start; the `?.` keeps this hook from adding a
  // second error to that one.
  afterAll(() => ca?.close());

  it('sends the key, the principals, the lifetime and the account in that order, to the base address without its trailing slashes', async () => {
    ca.behaviour = 'sign';
    ca.requests.length = 0;
    const { service } = vault([key]);
    // Trimming comes before slash removal, since the blank after "///" would otherwise keep the
    // slashes from being at the end. The principals split into " root ", " ubuntu ", "" and " ",
    // and the two blank parts are dropped.
    const signed = await service.requestFromCa({ keyId: 'k1', caBaseUrl: `  ${ca.baseUrl}/// `, principals: ' root , ubuntu ,, ', ttlHours: 8 });
    const [request] = ca.requests;
    expect([request!.method, request!.url, request!.headers['content-type']]).toEqual(['POST', '/api/ssh-ca/sign', 'application/json']);
    // Compared as text rather than as parsed JSON, so the order of the fields is checked too.
    expect(request!.body).toBe(JSON.stringify({ public_key: key.publicKeyOpenSSH, principals: ['root', 'ubuntu'], ttl_hours: 8, email: 'ops@example.com' }));
    expect(request!.headers.authorization).toBeUndefined();
    expect(signed.certificate).toMatch(/^ssh-ed25519-cert-v01@openssh\.com \S+ \S+$/);
    // The certificate goes to a file so that ssh-keygen can read it, giving a second opinion on
    // the serial and the CA fingerprint that the service parsed.
    const saved = join(ca.ca.dir, 'got-cert.pub');
    writeFileSync(saved, signed.certificate + '\n');
    const listed = execFileSync('ssh-keygen', ['-L', '-f', saved], { encoding: 'utf8' });
    expect(signed.summary).toMatchObject({ principals: ['root', 'ubuntu'], serial: expect.any(Number), validNow: true });
    // Eight hours are 480 minutes; 479 is accepted too, because time passes between signing and
    // the summary.
    expect(signed.summary!.minutesLeft).toBeGreaterThanOrEqual(8 * 60 - 1);
    expect(signed.summary!.minutesLeft).toBeLessThanOrEqual(8 * 60);
    // Certificate times are whole seconds, hence the fixed ".000".
    expect(signed.summary!.validBefore).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000Z$/);
    expect(listed).toContain(`Serial: ${signed.summary!.serial}`);
    // ssh-keygen prints fingerprints without base64 padding, so any "=" at the end is removed
    // before comparing.
    expect(listed).toContain(`Signing CA: ED25519 ${signed.summary!.caFingerprint.replace(/=+$/, '')}`);
  });

  // Each row is a test name, the CA's behaviour and the check. The checks read `ca` inside their
  // functions because the table is built before beforeAll has assigned it.
  const replies: [string, CaBehaviour, (service: UserCertificateService) => Promise<void>][] = [
    [
      'an expired certificate is returned with its minutes gone, and can be bound',
      'expired',
      async (service) => {
        const signed = await service.requestFromCa({ keyId: 'k1', caBaseUrl: ca.baseUrl, principals: 'root', ttlHours: 1 });
        expect(signed.summary).toMatchObject({ validNow: false, minutesLeft: -60 });
        await service.bind('k1', signed.certificate);
      },
    ],
    [
      "a certificate of another key is refused when bound, naming both keys",
      'wrongKey',
      async (service) => {
        const signed = await service.requestFromCa({ keyId: 'k1', caBaseUrl: ca.baseUrl, principals: 'root', ttlHours: 12 });
        // requestFromCa hands the certificate over without comparing keys; bind does the
        // comparing. A SHA-256 digest is 32 bytes, or 44 base64 characters with one "=", which
        // leaves 43 once the padding is gone.
        await expect(service.bind('k1', signed.certificate)).rejects.toMatchObject({
          name: 'InvalidInputError',
          message: expect.stringMatching(/^This certificate is for another key \(SHA256:\S{43}\), not "Laptop" \(SHA256:\S{43}\)\.$/),
        });
      },
    ],
    ['the service\'s error text', 'error', (service) => expect(service.requestFromCa({ keyId: 'k1', caBaseUrl: ca.baseUrl, principals: 'root', ttlHours: 8 })).rejects.toMatchObject({ name: 'StateError', message: CA_ERROR_TEXT })],
    ['neither certificate nor error', 'empty', (service) => expect(service.requestFromCa({ keyId: 'k1', caBaseUrl: ca.baseUrl, principals: 'root', ttlHours: 8 })).rejects.toMatchObject({ name: 'StateError', message: 'HTTP 200' })],
    [
      'a page that is not JSON, whatever its status',
      'notJson',
      (service) => expect(service.requestFromCa({ keyId: 'k1', caBaseUrl: ca.baseUrl, principals: 'root', ttlHours: 8 })).rejects.toMatchObject({ name: 'RemoteServiceError', message: expect.stringMatching(/^The CA's reply is not JSON: /) }),
    ],
  ];

  it.each(replies)('%s', async (_name, behaviour, check) => {
    ca.behaviour = behaviour;
    const { service, keys } = vault([key]);
    await check(service);
    // The expired row binds its certificate and so changes the list; after the other rows the key
    // must be as it was.
    if (behaviour !== 'expired') expect(keys).toEqual([key]);
  });

  it('binds the certificate to the key it certifies, marking its type once', async () => {
    ca.behaviour = 'sign';
    const { service, keys } = vault([key, key.copyWith({ id: 'k2', label: 'Other', keyType: 'RSA', publicKeyOpenSSH: readFileSync(ca.ca.newKey('other', 'rsa') + '.pub', 'utf8') })]);
    const { certificate } = await service.requestFromCa({ keyId: 'k1', caBaseUrl: ca.baseUrl, principals: 'root', ttlHours: 1 });
    await service.bind('k1', `\n${certificate}\n`);
    await service.bind('k1', certificate);
    expect(keys[0]).toMatchObject({ id: 'k1', label: 'Laptop', keyType: 'ED25519+CERT', certificateOpenSSH: certificate, privateKeyPem: key.privateKeyPem });
    // In turn: a type word without "-cert-", a key id that is not in the vault, and a blob that is
    // not strict base64. bind answers them all with the same message, even the unknown key.
    for (const [keyId, text] of [['k1', 'ssh-ed25519 AAAA not-a-cert'], ['gone', certificate], ['k1', certificate.replace(/ \S+ /, ' AAAA*** ')]]) {
      await expect(service.bind(keyId!, text!)).rejects.toMatchObject({ message: 'Invalid OpenSSH *-cert-v01@openssh.com certificate.' });
    }
    // The RSA key is not the certified one.
    await expect(service.bind('k2', certificate)).rejects.toMatchObject({ message: expect.stringContaining('not "Other"') });
    expect(keys[1]!.keyType).toBe('RSA');
  });

  it('sends nothing while the effective policy is air-gapped, set here or by the organisation', async () => {
    // LOCAL leaves the air gap off, so here the organisation's policy alone turns it on.
    const managedAirGap = mergePolicy(LOCAL, { ...mergePolicy(LOCAL, null), isManaged: true, airGappedMode: true });
    for (const policy of [mergePolicy({ ...LOCAL, airgap: true }, null), managedAirGap]) {
      ca.requests.length = 0;
      // The key has to be in the vault, because requestFromCa looks it up before it asks the
      // policy; without it the error would be NotFoundError.
      const { service } = vault([key], () => policy);
      await expect(service.requestFromCa({ keyId: 'k1', caBaseUrl: ca.baseUrl, principals: 'root', ttlHours: 8 })).rejects.toMatchObject({
        name: 'PolicyRefusedError',
        message: 'Air-Gapped Sovereign Mode is active: external CA network calls are blocked. Import an offline -cert.pub file instead.',
      });
      expect(ca.requests).toEqual([]);
    }
  });

  it('reports a CA that cannot be reached in its own words', async () => {
    const { service } = vault([key]);
    await expect(service.requestFromCa({ keyId: 'k1', caBaseUrl: `http://127.0.0.1:${await freePort()}`, principals: '', ttlHours: 8 })).rejects.toMatchObject({
      name: 'RemoteServiceError',
      message: expect.stringMatching(/^The CA could not be reached: .*ECONNREFUSED/),
    });
    // An empty base leaves just "/api/ssh-ca/sign", which is no absolute URL; the caller still
    // gets a RemoteServiceError.
    await expect(service.requestFromCa({ keyId: 'k1', caBaseUrl: '', principals: '', ttlHours: 8 })).rejects.toMatchObject({ name: 'RemoteServiceError' });
  });
});
