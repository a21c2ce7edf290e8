// What the wizard reads of the main process's installer status, and the
// wizard context built from it. The answer crosses the page bridge, so every
// field is read for its form: anything else reads as absent.
import type { SetupPageStatus } from '../src/app/lib/channel-handlers';
import type { ConfiguredSetup } from '../src/lib/setup-mode';
import { isSetupPreset } from '../src/lib/setup-mode';
import { isRecord } from '../src/lib/readers';
import type { WizardContext } from './wizard-model';

export type WizardStatus = SetupPageStatus;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function readSetup(value: unknown): ConfiguredSetup | null {
  if (!isRecord(value) || typeof value.mode !== 'string') return null;
  const preset = isSetupPreset(value.preset) ? value.preset : null;
  return { mode: value.mode, preset, serviceUrl: textOf(value.serviceUrl) };
}

export function readWizardStatus(answer: unknown): WizardStatus {
  const status = isRecord(answer) ? answer : {};
  return {
    current: textOf(status.current),
    setup: readSetup(status.setup),
    dashboardError: textOrNull(status.dashboardError),
    cloudServiceUrl: textOrNull(status.cloudServiceUrl),
    controllerLog: textOf(status.controllerLog),
    dashboardLog: textOf(status.dashboardLog),
  };
}

/** Before the first status read the wizard knows neither setup nor cloud address. */
export function wizardContext(status: WizardStatus | null): WizardContext {
  return { current: status?.setup ?? null, cloudServiceUrl: status?.cloudServiceUrl ?? null };
}
