import type { CameraFailure } from '../platform/camera';
import type { CameraProblem } from './capture-camera';

/** What Home says where only the live camera takes the selfie and it cannot run. */
export interface CameraNotice {
  title: string;
  text: string;
}

export const CAMERA_NEEDED_TITLE = 'The camera is needed for your selfie';

const NOTICE_TEXTS: Readonly<Record<CameraProblem, string>> = {
  denied: "Camera access is blocked for this site. Allow the camera for it in your browser's site settings, then tap Take Selfie.",
  absent: 'No camera was found. Connect a camera or use the app on your phone, then tap Take Selfie.',
  failed: 'The camera could not start. Close any other app that is using it, then tap Take Selfie.',
};

/** The notice for a camera that cannot run, or null when there is nothing to say. */
export function cameraNotice(problem: CameraProblem | null): CameraNotice | null {
  return problem ? { title: CAMERA_NEEDED_TITLE, text: NOTICE_TEXTS[problem] } : null;
}

/**
 * The toast when the selfie button finds the camera still refused or missing; null for other
 * failures, which are told with their own message.
 */
export function cameraRefusalToast(code: CameraFailure): string | null {
  switch (code) {
    case 'denied':
      return "The camera is blocked for this site. Allow the camera for it in your browser's site settings, then try again.";
    case 'absent':
      return 'No camera found. A selfie needs a camera: connect one or use your phone, then try again.';
    default:
      return null;
  }
}
