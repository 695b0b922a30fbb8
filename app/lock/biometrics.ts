import type { Biometrics, Clock } from './platform';

// The system's biometric dialog can send the app to the background shortly after it closes.
const PROMPT_RELEASE_MS = 500;

export interface BioInfo {
  kind: 'finger' | 'face' | 'both';
  enrolled: boolean;
}

export interface BioPrompt {
  info(): Promise<BioInfo | null>;
  /** Asks for the finger or face; false when refused, cancelled, failed or already asking. */
  auth(promptMessage: string, cancelLabel: string): Promise<boolean>;
  cancel(): void;
  /** The prompt is up, or closed too recently for a trip to the background to count. */
  busy(): boolean;
}

/** The device's biometrics behind one prompt at a time. */
export function createBioPrompt(bio: Biometrics, clock: Clock): BioPrompt {
  let promptBusy = false;
  return {
    async info() {
      try {
        if (!(await bio.hasHardware())) return null;
        const types = await bio.types();
        const finger = types.includes('fingerprint');
        const face = types.includes('face') || types.includes('iris');
        if (!finger && !face) return null;
        return { kind: finger && face ? 'both' : face ? 'face' : 'finger', enrolled: await bio.isEnrolled() };
      } catch {
        return null;
      }
    },

    async auth(promptMessage, cancelLabel) {
      if (promptBusy) return false;
      promptBusy = true;
      try {
        return (await bio.prompt(promptMessage, cancelLabel)) === true;
      } catch {
        return false;
      } finally {
        clock.after(PROMPT_RELEASE_MS, () => {
          promptBusy = false;
        });
      }
    },

    cancel() {
      if (!promptBusy) return;
      bio.cancel().catch(() => undefined);
    },

    busy: () => promptBusy,
  };
}
