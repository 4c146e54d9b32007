/**
 * Where the engine's notices (for example "the settings file was damaged and kept aside as X")
 * are shown. The engine has no notices topic or query yet; when it does, this reads them with
 * `useEngineQuery(['notices'], () => engine.notices.list.query())`, shows each once in the snack
 * bar or a banner, and marks it seen.
 */
export function EngineNotices() {
  return null;
}
