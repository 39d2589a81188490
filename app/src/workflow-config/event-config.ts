// Event settings of the workflow: watermark names, subtitle switches and the share flag.
import type {
  AuditFlowSection,
  CustomerEventConfigSection,
  EventConfigSection,
} from '../types/workflow-document.types.js';

let eventConfig: EventConfigSection = {
  event_watermarks: [],
  is_subevent_subtitle_enabled: false,
  is_weight_subtitle_enabled: false,
};
let customerEventConfig: CustomerEventConfigSection = { is_share_enabled: false };
let isWeightSubtitleOrWatermarkNeeded = false;

/** A missing section keeps the previous one, even one left by an earlier workflow. */
export function setEventConfig(section?: EventConfigSection | null): void {
  if (section) eventConfig = section;
}

export function getEventConfig(): Readonly<EventConfigSection> {
  return eventConfig;
}

export function setCustomerEventConfig(section?: CustomerEventConfigSection | null): void {
  if (section) customerEventConfig = section;
}

export function getCustomerEventConfig(): Readonly<CustomerEventConfigSection> {
  return customerEventConfig;
}

const WEIGHT = 'weight';

export function setWeightCheckConfig(
  eventSection?: EventConfigSection | null,
  auditSection?: AuditFlowSection | null,
): void {
  isWeightSubtitleOrWatermarkNeeded = Boolean(
    eventSection?.is_weight_subtitle_enabled ||
    listHas(eventSection?.event_watermarks, WEIGHT) ||
    listHas(auditSection?.annotations, WEIGHT),
  );
}

function listHas(list: unknown, name: string): boolean {
  return Array.isArray(list) && list.includes(name);
}

/** The weight flag is held but never offered: the page's view always gets false. */
export function getWeightCheckConfig(): false {
  return false;
}

/** The flag as computed; nothing in the station acts on it. */
export function isWeightFlagSet(): boolean {
  return isWeightSubtitleOrWatermarkNeeded;
}
