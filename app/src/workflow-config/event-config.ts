// Event settings of the workflow: watermark names, subtitle switches and the share flag.
import type {
  AuditFlowSection,
  CustomerEventConfigSection,
  EventConfigSection,
} from '../types/workflow-document.types.js';

const WEIGHT = 'weight';

function listHas(list: unknown, name: string): boolean {
  return Array.isArray(list) && list.includes(name);
}

export function createEventConfig() {
  let eventConfig: EventConfigSection = {
    event_watermarks: [],
    is_subevent_subtitle_enabled: false,
    is_weight_subtitle_enabled: false,
  };
  let customerEventConfig: CustomerEventConfigSection = { is_share_enabled: false };
  let isWeightSubtitleOrWatermarkNeeded = false;

  return {
    /** A missing section keeps the previous one, even one left by an earlier workflow. */
    setEventConfig(section?: EventConfigSection | null): void {
      if (section) eventConfig = section;
    },
    getEventConfig: (): Readonly<EventConfigSection> => eventConfig,
    setCustomerEventConfig(section?: CustomerEventConfigSection | null): void {
      if (section) customerEventConfig = section;
    },
    getCustomerEventConfig: (): Readonly<CustomerEventConfigSection> => customerEventConfig,
    setWeightCheckConfig(
      eventSection?: EventConfigSection | null,
      auditSection?: AuditFlowSection | null,
    ): void {
      isWeightSubtitleOrWatermarkNeeded = Boolean(
        eventSection?.is_weight_subtitle_enabled ||
        listHas(eventSection?.event_watermarks, WEIGHT) ||
        listHas(auditSection?.annotations, WEIGHT),
      );
    },
    /** The weight flag is held but never offered: the page's view always gets false. */
    getWeightCheckConfig: (): false => false,
    /** The flag as computed; nothing in the station acts on it. */
    isWeightFlagSet: (): boolean => isWeightSubtitleOrWatermarkNeeded,
  };
}
