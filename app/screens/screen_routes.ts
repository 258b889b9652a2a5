import type { CurrentPatient } from '../models/catalogued_picture.ts';
import type { FileStat } from '../platform/files_port.ts';
import type { GalleryAsset, NewestPicture } from '../platform/photo_library_port.ts';
import type { FirstScreen } from './grid_tiles.ts';
import type { AppPictures } from '../services/pictures_service.ts';
import type { PreparedPicture } from './screen_picture.ts';
import { screenRoute } from '../toolkit/navigator.ts';

/** The image detail screen: a picture file of the app (its path) or a gallery asset. */
export interface ImageDetailArgs {
  image: string | GalleryAsset;
  source: 'app' | 'device';
  /** Sends the picture to the FTP server as soon as the screen opens. */
  autoUpload: boolean;
  /** Sends the picture to the imaging archive as soon as the screen opens. */
  archiveAutoUpload?: boolean;
  /** The file's facts where the opener has them from the host just now (a capture's store): the screen asks for none at its start. */
  fileStat?: FileStat;
  /**
   * The file's modification time as the opener last listed it (the grid): the picture is asked
   * with it at once, and the file's facts once the first frame is drawn, in case it changed since.
   */
  listedModifiedMs?: number;
  /** The picture's address as the opener asked it ahead: used if the screen's first picture is that one. */
  preparedPicture?: PreparedPicture;
}

/** The photo grid, opened with its pictures listed and its first screen's newest ones asked for already (the host makes them while it is built). */
export interface PhotoManagementArgs {
  firstScreen: FirstScreen;
  newest: Promise<NewestPicture[]>;
  listing: Promise<AppPictures>;
}

/** true: the picture was deleted; "saved": it was saved turned; nothing otherwise. */
export type ImageDetailResult = true | 'saved';

/** The patient screen closes with the patient now current (null: "환자 해제"), or nothing when left. */
export interface PatientChoice {
  current: CurrentPatient | null;
}

/**
 * The application's screens, with their argument and result types; the root maps them onto
 * views. Screens open each other only through these routes.
 */
export const Routes = {
  splash: screenRoute('splash'),
  menu: screenRoute('menu'),
  camera: screenRoute('camera'),
  photoManagement: screenRoute<PhotoManagementArgs | undefined>('photo_management'),
  cameraSetting: screenRoute('camera_setting'),
  settings: screenRoute('settings'),
  environmentVariables: screenRoute('environment_variables'),
  imageDetail: screenRoute<ImageDetailArgs, ImageDetailResult>('image_detail'),
  patient: screenRoute<void, PatientChoice>('patient'),
  transferHistory: screenRoute('transfer_history'),
} as const;
