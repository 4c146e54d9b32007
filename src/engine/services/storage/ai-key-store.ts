import { AI_KEY_PROVIDERS, type AiKeyProvider } from '../../../common/api/ai';
import { StateError } from '../../../common/api/errors';
import { KeyedQueue } from '../../../common/utils/keyed-queue';
import type { TextPicker } from '../../../common/utils/text-picker';
import { createLogger } from '../../platform/logger';
import type { PreferenceStore } from '../../platform/preference-store';
import type { SecureKeyStore } from '../../platform/secure-store';

export type { AiKeyProvider };

const log = createLogger('AiKeys');

/** The secure-store entry of a provider's API key; also its name in the key cache. */
export function aiSecureKeyName(provider: AiKeyProvider): string {
  return `brimvander_ai_key_secure_v1_${provider}`;
}

/** Plain copies older versions kept in the preference store, in the order read; removed once moved or saved. */
export const PLAIN_AI_KEYS: Record<AiKeyProvider, readonly string[]> = {
  gemini: ['brimvander_ai_gemini_key_v1', 'brimvander_ai_key_v1'],
  openai: ['brimvander_ai_openai_key_v1'],
  claude: ['brimvander_ai_claude_key_v1'],
};

const NOT_VERIFIED_TH = 'ไม่สามารถบันทึกและตรวจสอบ API Key ในระบบ Secure Storage ได้';

/** The last four characters behind dots; short keys show none of their own. */
export function maskApiKey(key: string): string {
  return key.length >= 12 ? `••••${key.slice(-4)}` : '••••••••';
}

/**
 * The AI providers' API keys in the secure key store, with the cache every request reads them
 * from. A key that older versions left in plain text is usable at once (the cache is primed with
 * it) and is moved into the secure store by the migration, which any later start retries.
 */
export class AiKeyStore {
  /** Secure-store entry name to key. */
  readonly keyCache = new Map<string, string>();
  /** A provider's save and its migration step never interleave. */
  private readonly queue = new KeyedQueue();

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly secureStore: SecureKeyStore,
    private readonly t: TextPicker = (en) => en,
  ) {
    this.primeKeyCache();
  }

  /** The first non-empty plain key of a provider, untrimmed; unreadable values count as absent. */
  private plainKey(provider: AiKeyProvider): string {
    for (const key of PLAIN_AI_KEYS[provider]) {
      try {
        const value = this.prefs.getString(key);
        if (value && value.trim() !== '') return value;
      } catch {
        // A value of another kind is no key.
      }
    }
    return '';
  }

  /** Makes a not yet migrated key usable at once. */
  primeKeyCache(): void {
    for (const provider of AI_KEY_PROVIDERS) {
      const plain = this.plainKey(provider);
      if (plain !== '') this.keyCache.set(aiSecureKeyName(provider), plain);
    }
  }

  /** The cached key; the empty text when none (a key only in the secure store counts once migration read it). */
  apiKeyFor(provider: AiKeyProvider): string {
    return this.keyCache.get(aiSecureKeyName(provider)) ?? '';
  }

  /** True while a plain key of an older version waits to be moved. */
  hasPlainKeys(): boolean {
    return AI_KEY_PROVIDERS.some((provider) => this.plainKey(provider) !== '');
  }

  /**
   * Reads the secure store into the cache, then moves plain keys into it, each only after it
   * reads back unchanged. Never fails: a provider whose step fails keeps its plain key.
   */
  async migrateLegacyKeys(): Promise<void> {
    for (const provider of AI_KEY_PROVIDERS) {
      const name = aiSecureKeyName(provider);
      if (this.apiKeyFor(provider) !== '') continue;
      try {
        const stored = await this.secureStore.read(name);
        const value = stored.status === 'ok' ? stored.value.trim() : '';
        if (value !== '' && this.apiKeyFor(provider) === '') this.keyCache.set(name, value);
      } catch {
        // Read again on the next run.
      }
    }
    for (const provider of AI_KEY_PROVIDERS) {
      await this.queue.run(provider, async () => {
        const plain = this.plainKey(provider).trim();
        if (plain === '') return;
        try {
          const name = aiSecureKeyName(provider);
          await this.secureStore.write(name, plain);
          const back = await this.secureStore.read(name);
          if (back.status !== 'ok' || back.value !== plain) return;
          this.keyCache.set(name, plain);
          for (const key of PLAIN_AI_KEYS[provider]) await this.prefs.remove(key);
        } catch (error) {
          log.warn(`the ${provider} key stays in the preferences until the secure store takes it`, error);
        }
      });
    }
  }

  /**
   * Stores a trimmed key and checks it reads back the same (failing with a state error
   * otherwise, changing nothing); an empty key deletes the stored one (a failing delete is
   * raised). Either way the plain preference copies go.
   */
  saveApiKey(provider: AiKeyProvider, key: string): Promise<void> {
    return this.queue.run(provider, async () => {
      const name = aiSecureKeyName(provider);
      const value = key.trim();
      if (value !== '') {
        const notVerified = () => new StateError(this.t('The API key could not be saved and verified in the secure storage', NOT_VERIFIED_TH));
        try {
          await this.secureStore.write(name, value);
        } catch (error) {
          log.warn(`the ${provider} key was not stored`, error);
          throw notVerified();
        }
        const back = await this.secureStore.read(name);
        if (back.status !== 'ok' || back.value !== value) throw notVerified();
        this.keyCache.set(name, value);
      } else {
        this.keyCache.delete(name);
        await this.secureStore.delete(name);
      }
      for (const plain of PLAIN_AI_KEYS[provider]) await this.prefs.remove(plain);
    });
  }
}
