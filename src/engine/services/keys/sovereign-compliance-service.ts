import { PolicyRefusedError } from '../../../common/api/errors';
import type { ComplianceState, ComplianceSwitch, PqcSelfTestResult, StatutoryLogExport } from '../../../common/api/hardware-keys';
import { statutoryLogToSyslog } from '../../../common/formats/statutory-syslog';
import type { SettingName } from '../../../common/api/settings-schema';
import type { EnterprisePolicyConfig } from '../../../common/models/enterprise-policy';
import type { TextPicker } from '../../../common/utils/text-picker';
import { computeOffUi, defineWorkerTask } from '../../platform/worker-tasks';
import type { EventPublisher } from '../core/event-bus';
import { verifyStatutoryLogChain, type HistoryEntry } from '../storage/connection-history';
import type { SettingsStore } from '../storage/settings-catalogue';

const selfTestTask = defineWorkerTask<[], PqcSelfTestResult>(new URL('./pqc-self-test.ts', import.meta.url).href, 'runPqcSelfTest');

/** The setting each switch writes; the first four are the local policy switches. */
const SWITCH_SETTINGS = {
  airGappedMode: 'airgapMode',
  disablePublicCloudSync: 'disablePublicCloud',
  requireChangeTicketForProd: 'requireProdTicket',
  pdpaLiveRedaction: 'pdpaRedaction',
  pqcHybrid: 'isPqcHybridEnabled',
  strictFips: 'isStrictFipsCrypto',
} as const satisfies Record<ComplianceSwitch, SettingName>;

export interface SovereignComplianceDeps {
  settings: Pick<SettingsStore, 'read' | 'write'>;
  /** The effective enterprise policy as it is now. */
  policy: () => EnterprisePolicyConfig;
  /** The active workspace's connection history, oldest first. */
  history: () => HistoryEntry[];
  events?: EventPublisher;
  t: TextPicker;
}

/**
 * The compliance card's engine half: the six switches as the effective policy and the SSH
 * settings give them, their writes, the chain check of the connection history with its syslog
 * form, and the hybrid post-quantum self-test on a worker.
 */
export class SovereignComplianceService {
  constructor(private readonly deps: SovereignComplianceDeps) {}

  state(): ComplianceState {
    const policy = this.deps.policy();
    return {
      managed: policy.isManaged,
      switches: {
        airGappedMode: policy.airGappedMode,
        pqcHybrid: this.deps.settings.read('isPqcHybridEnabled'),
        strictFips: this.deps.settings.read('isStrictFipsCrypto'),
        disablePublicCloudSync: policy.disablePublicCloudSync,
        requireChangeTicketForProd: policy.requireChangeTicketForProd,
        pdpaLiveRedaction: policy.pdpaLiveRedaction,
      },
    };
  }

  /** Stores one switch; a managed policy keeps them all as it set them. */
  async set(name: ComplianceSwitch, value: boolean): Promise<void> {
    if (this.deps.policy().isManaged) {
      throw new PolicyRefusedError(this.deps.t('These settings are managed by your organisation', 'การตั้งค่าเหล่านี้ถูกกำหนดโดยองค์กรของคุณ'));
    }
    await this.deps.settings.write(SWITCH_SETTINGS[name], value);
    this.deps.events?.publish('compliance');
  }

  /** The chain check of the whole history and its syslog text, which is given whatever the check found. */
  verifyAndExportStatutoryLog(): StatutoryLogExport {
    const entries = this.deps.history();
    const check = verifyStatutoryLogChain(entries);
    return { ...check, syslog: statutoryLogToSyslog(entries) };
  }

  runPqcSelfTest(): Promise<PqcSelfTestResult> {
    return computeOffUi(selfTestTask);
  }
}
