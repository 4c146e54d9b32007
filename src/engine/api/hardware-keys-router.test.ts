/*
 * Checks what the hardware keys dialog receives over RPC when it opens, and how a card read fails
 * on a platform without a direct reader. Both tests share one engine, and the first rewrites the
 * stored identity for each case before asking for the setup again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngineHarness, type EngineHarness } from '../../../test/engine-harness';
import { SOFTHSM_MODULE } from '../../../test/peers/softhsm';

describe('the hardware keys dialog over the engine', () => {
  let h: EngineHarness;
  beforeAll(async () => {
    h = await startEngineHarness();
  });
  // The optional call keeps a failed startup from being followed by a second error here.
  afterAll(() => h?.close());

  it('starts with the installed modules, the CA setting and the stored operator identity, its missing values defaulted', async () => {
    const settings = h.engine.stores.settings;
    await settings.write('sshCaBaseUrl', 'https://ca.example.test');
    // An object with gaps gets a placeholder card number and an empty name; broken text, a JSON
    // list and no value each give no identity.
    const cases: [string | null, unknown][] = [
      [JSON.stringify({ readerName: 'ACS ACR39U', fullNameTh: null }), { readerName: 'ACS ACR39U', maskedCid: 'X-XXXX-XXXXX-XX-X', fullNameTh: '' }],
      ['not json', null],
      ['["a list"]', null],
      [null, null],
    ];
    for (const [stored, identity] of cases) {
      await settings.write('verifiedThaiId', stored);
      const setup = await h.client.hardwareKeys.setup.query();
      expect(setup).toMatchObject({ readers: [], caBaseUrl: 'https://ca.example.test', verifiedIdentity: identity });
      // Filtered to one library because the machine running the test may have other modules
      // installed.
      expect(setup.candidateModules.filter((m) => m.endsWith('libsofthsm2.so'))).toEqual([SOFTHSM_MODULE]);
    }
  });

  it('has no direct card reader here and says so', async () => {
    await expect(h.client.hardwareKeys.readCardIdentity.mutate()).rejects.toMatchObject({
      data: { code: 'METHOD_NOT_SUPPORTED' },
      message: 'Direct PC/SC Thai ID APDU reader requires Windows WinSCard (use PKCS#11 middleware on macOS/Linux).',
    });
  });
});
