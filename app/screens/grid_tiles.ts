import type { NewestPictures } from '../services/pictures_service.ts';

/** The tiles of the photo grid's first screen, as the window measures. */
export interface FirstScreen {
  /** A tile's side in device pixels. */
  tilePixels: number;
  /** How many tiles it shows at most. */
  tiles: number;
}

/** The most first-screen pictures the host is asked to make ahead. */
const MOST_NEWEST = 100;

/** Two columns on a phone, three to five on a tablet as it widens. */
export const GRID_COLUMNS = { xs: 'repeat(2, 1fr)', sm: 'repeat(3, 1fr)', md: 'repeat(4, 1fr)', lg: 'repeat(5, 1fr)' };
const BREAKPOINTS: [minWidth: number, columns: number][] = [[1200, 5], [900, 4], [600, 3], [0, 2]];
const PADDING_AND_GAPS = 8;

/**
 * A tile's side in device pixels, as its thumbnail must be made to look sharp: the column's width
 * times the device's pixel ratio, rounded up to a hundred so that a small resize asks for no new thumbnails.
 */
export function tilePixels(windowWidth: number, pixelRatio: number): number {
  return Math.max(200, Math.ceil((tileCssWidth(windowWidth) * pixelRatio) / 100) * 100);
}

/** How many tiles a window's first screen shows at most: its columns times the rows that fit, the last one in part. */
export function firstScreenTiles(windowWidth: number, windowHeight: number): number {
  return columnsOf(windowWidth) * Math.ceil(windowHeight / (tileCssWidth(windowWidth) + PADDING_AND_GAPS));
}

/** The first screen of this window, for the thumbnails asked for with the listing. */
export function measureFirstScreen(): FirstScreen {
  return { tilePixels: tilePixels(window.innerWidth, window.devicePixelRatio || 1), tiles: firstScreenTiles(window.innerWidth, window.innerHeight) };
}

/** An application picture's tile asks for it decoded to twice the tile's side. */
export function fileTileWidth(tilePixels: number): number {
  return tilePixels * 2;
}

/** The application pictures a first screen shows of every picture ("전체"): its newest ones, at its tiles' width. */
export function newestPicturesOf(firstScreen: FirstScreen): NewestPictures {
  return { count: Math.min(firstScreen.tiles, MOST_NEWEST), width: fileTileWidth(firstScreen.tilePixels) };
}

function columnsOf(windowWidth: number): number {
  return BREAKPOINTS.find(([minWidth]) => windowWidth >= minWidth)![1];
}

function tileCssWidth(windowWidth: number): number {
  const columns = columnsOf(windowWidth);
  return (windowWidth - PADDING_AND_GAPS * (columns + 1)) / columns;
}
