import { CodedError } from '../lang/coded_error.ts';
import type { CameraPhoto } from './capture_port.ts';

/** Which way a camera looks: at the user, away from the user, or neither (a desk webcam). */
export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** The platform's identifier of the camera (a media device id in the browser). */
  readonly id: string;
  readonly name: string;
  readonly lensDirection: LensDirection;
}

export type FlashMode = 'off' | 'auto' | 'always' | 'torch';

/** Picture size asked of the camera; "high" is 1280 x 720. */
export type ResolutionPreset = 'low' | 'medium' | 'high' | 'veryHigh' | 'ultraHigh' | 'max';

/** The size of a still photo: the preset's width ("default", 1280), or the largest the camera reports. */
export type PhotoResolution = 'default' | 'max';

export interface CameraSessionOptions {
  resolutionPreset: ResolutionPreset;
  enableAudio: boolean;
}

export interface PreviewSize {
  readonly width: number;
  readonly height: number;
}

/**
 * What an open camera's track offers for hardware control: a MediaStreamTrack in the browser,
 * whose capabilities, settings and constraints are those of the Image Capture API.
 */
export interface CameraTrack {
  readonly readyState: string;
  getCapabilities(): object;
  getSettings(): object;
  applyConstraints(constraints?: object): Promise<void>;
}

/** The live picture of a camera as the platform's views show it (a MediaStream in the browser). */
export interface PreviewStream {
  readonly id: string;
}

/**
 * What stopped the camera: the browser refused it ("CameraAccessDenied"), the session was closed
 * or is not open yet, or the camera lacks the control a step needs ("setFlashModeFailed").
 */
export type CameraErrorCode = 'CameraAccessDenied' | 'cameraClosed' | 'cameraNotReady' | 'setFlashModeFailed';

/** A refusal of the camera itself, named by its code. */
export class CameraException extends CodedError<CameraErrorCode> {
  constructor(code: CameraErrorCode, message: string) {
    super('CameraException', code, message);
  }
}

/** Whether `error` is the camera's refusal with `code`. */
export function isCameraError(error: unknown, code: CameraErrorCode): error is CameraException {
  return error instanceof CameraException && error.code === code;
}

/**
 * One open camera. `initialize` must complete before anything else is asked; every operation
 * fails with the camera's own error when the camera lacks the control or has gone away.
 */
export interface CameraSession {
  readonly description: CameraDescription;
  readonly options: CameraSessionOptions;
  /** True from a successful `initialize` until `dispose`, or until the camera goes away. */
  readonly isInitialized: boolean;
  /** Opens the camera; while it is open, hardware white balance and shutter time act on it. */
  initialize(): Promise<void>;
  /** The live picture to show (a MediaStream in the browser); null before `initialize`. */
  readonly previewStream: PreviewStream | null;
  /** Size of the live picture; null before `initialize`. */
  readonly previewSize: PreviewSize | null;
  /** The open camera's track; null before `initialize` and after `dispose`. */
  readonly track: CameraTrack | null;

  setFlashMode(mode: FlashMode): Promise<void>;
  /** Exposure offset range in EV; 0 ... 0 for a camera without exposure compensation. */
  getMinExposureOffset(): Promise<number>;
  getMaxExposureOffset(): Promise<number>;
  /** Sets the offset and answers the one the camera took. */
  setExposureOffset(offset: number): Promise<number>;
  /** Zoom range; 1 ... 1 for a camera without zoom. */
  getMinZoomLevel(): Promise<number>;
  getMaxZoomLevel(): Promise<number>;
  setZoomLevel(zoom: number): Promise<void>;
  /** Takes a picture and answers it as the camera gave it, held in memory until it is stored. */
  takePicture(resolution?: PhotoResolution): Promise<CameraPhoto>;
  /** Closes the camera; safe to call more than once, and before `initialize` has finished. */
  dispose(): Promise<void>;
}

/** The camera plug-in: the cameras there are, and sessions on them. */
export interface CameraPort {
  /** The cameras there are, possibly none. */
  availableCameras(): Promise<CameraDescription[]>;
  createSession(camera: CameraDescription, options: CameraSessionOptions): CameraSession;
}
