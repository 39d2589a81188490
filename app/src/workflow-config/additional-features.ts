// Details of the companion custom-workflow service.
export interface CustomWorkflowAppDetails {
  enabled: boolean;
  isAvailable: boolean;
  version: string;
  customFlowName: string;
  isCustomSettingsEnabled: boolean;
  flowType: string;
}

function defaults(): CustomWorkflowAppDetails {
  return {
    enabled: false,
    isAvailable: false,
    version: '',
    customFlowName: '',
    isCustomSettingsEnabled: false,
    flowType: 'video_recording',
  };
}

export function createAdditionalFeatures() {
  const customWorkflowAppDetails: CustomWorkflowAppDetails = defaults();

  function setCustomWorkflowServiceDetails(details: CustomWorkflowAppDetails): void {
    customWorkflowAppDetails.enabled = details.enabled;
    customWorkflowAppDetails.isAvailable = details.isAvailable;
    customWorkflowAppDetails.version = details.version;
    customWorkflowAppDetails.customFlowName = details.customFlowName;
    customWorkflowAppDetails.isCustomSettingsEnabled = details.isCustomSettingsEnabled;
    customWorkflowAppDetails.flowType = details.flowType;
  }

  return {
    setCustomWorkflowServiceDetails,
    getCustomWorkflowServiceDetails: (): Readonly<CustomWorkflowAppDetails> => customWorkflowAppDetails,
    resetCustomWorkflowServiceDetails: (): void => setCustomWorkflowServiceDetails(defaults()),
  };
}
