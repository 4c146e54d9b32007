import type { AiProvider } from '../../../../common/api/ai';
import type { MeshStatusView } from '../../../../common/api/shell';

export const AI_PROVIDER_NAMES: Record<AiProvider, string> = { gemini: 'Google Gemini', openai: 'OpenAI', claude: 'Anthropic Claude', ollama: 'Local Ollama' };

export type MeshCardState = 'running' | 'system' | 'login' | 'off';

/** The in-app node first, then a system tunnel; a login is asked only while neither is active. */
export function meshCardState(status: Pick<MeshStatusView, 'running' | 'needsLogin' | 'systemTunnelIps'>): MeshCardState {
  if (status.running) return 'running';
  if (status.systemTunnelIps.length > 0) return 'system';
  return status.needsLogin ? 'login' : 'off';
}
