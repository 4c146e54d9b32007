import { StateError } from '../../../common/api/errors';
import type { PreferenceStore } from '../../platform/preference-store';
import type { SecureKeyStore } from '../../platform/secure-store';

export type AiKeyProvider = 'gemini' | 'openai' | 'claude';

/** The secure-store entry of a provider's API key. */
export function aiSecureKeyName(provider: AiKeyProvider): string {
  return `brimvander_ai_key_secure_v1_${provider}`;
}

/** Plain copies older versions kept in the preference store, removed once a key is saved. */
const PLAIN_KEYS: Record<AiKeyProvider, readonly string[]> = {
  gemini: ['brimvander_ai_gemini_key_v1', 'brimvander_ai_key_v1'],
  openai: ['brimvander_ai_openai_key_v1'],
  claude: ['brimvander_ai_claude_key_v1'],
};

const NOT_VERIFIED = 'ไม่สามารถบันทึกและตรวจสอบ API Key ในระบบ Secure Storage ได้';

/**
 * The AI providers' API keys in the secure key store, with the cache requests read them from.
 * The AI assistant's service builds on this; the bundle import stores keys through it.
 */
export class AiKeyStore {
  /** Secure-store entry name to key. */
  readonly keyCache = new Map<string, string>();

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly secureStore: SecureKeyStore,
  ) {}

  /**
   * Stores a trimmed key and checks it reads back the same (failing with a state error
   * otherwise, changing nothing); an empty key deletes the stored one. Either way the plain
   * preference copies go. A failure of the secure key store is raised.
   */
  async saveApiKey(provider: AiKeyProvider, key: string): Promise<void> {
    const name = aiSecureKeyName(provider);
    const value = key.trim();
    if (value !== '') {
      await this.secureStore.write(name, value);
      const back = await this.secureStore.read(name);
      if (back.status !== 'ok' || back.value !== value) throw new StateError(NOT_VERIFIED);
      this.keyCache.set(name, value);
    } else {
      this.keyCache.delete(name);
      await this.secureStore.delete(name);
    }
    for (const plain of PLAIN_KEYS[provider]) await this.prefs.remove(plain);
  }
}
