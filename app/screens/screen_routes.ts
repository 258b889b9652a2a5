import { screenRoute } from '../toolkit/navigator.ts';

/**
 * The application's screens, with their argument and result types; the root maps them onto
 * views. Screens open each other only through these routes.
 */
export const Routes = {
  splash: screenRoute('splash'),
  menu: screenRoute('menu'),
  camera: screenRoute('camera'),
  photoManagement: screenRoute('photo_management'),
  cameraSetting: screenRoute('camera_setting'),
  settings: screenRoute('settings'),
  environmentVariables: screenRoute('environment_variables'),
} as const;
