import { dayHeading, dayKey } from '../../format/display_date.ts';
import { errorText } from '../../format/error_text.ts';
import { ARCHIVE_DESTINATION } from '../../models/archive_setting_keys.ts';
import { plainErrorText } from '../../services/plain_error_text.ts';
import { log } from '../../platform/log.ts';
import type { GalleryAsset, PictureSource } from '../../platform/photo_library_port.ts';
import { PendingDeletions } from '../../services/pending_deletions.ts';
import {
  deletePictures, GalleryRefusedError, listAppPictures, listGalleryPictures, openGallerySettings, type PictureItem, pictureKey, picturePreparedUrl,
  prepareNewestAppPictures,
} from '../../services/pictures_service.ts';
import { type BatchProgress, TransferService } from '../../services/transfer_service.ts';
import { BarColors } from '../../toolkit/app_styles.ts';
import { ScreenState } from '../../toolkit/screen_state.ts';
import { deletionBar } from '../deletion_undo.ts';
import { type ImageDetailArgs, Routes } from '../screen_routes.ts';
import { type PictureArea, prepareScreenPicture } from '../screen_picture.ts';
import { batchTransferBar } from '../transfer_outcome.ts';
import { type WaitingTransfers, WaitingTransfersWatch } from '../waiting_transfers.ts';
import { pictureSourceKey } from '../picture_source_key.ts';
import { PatientFilter } from './patient_filter.ts';
import { fileTileWidth, type FirstScreen, newestPicturesOf } from '../grid_tiles.ts';
import type { NewestPicture } from '../../platform/photo_library_port.ts';
import type { AppPictures } from '../../services/pictures_service.ts';

export type PhotoSource = 'app' | 'device';

/** A tile's side in device pixels where the view does not say: a phone's two columns at a pixel ratio of 1. */
const DEFAULT_TILE_PIXELS = 200;

/** How long an address asked for ahead is given to the tiles (the host signs it for ten minutes). */
const PREPARED_URL_MS = 60_000;


/** Pictures of one day, under its heading. */
export interface DayGroup {
  key: string;
  heading: string;
  items: PictureItem[];
}

/** The photo grid: the application's pictures and the gallery's, selection, delete and batch send. */
export class PhotoManagementScreenState extends ScreenState {
  _devicePhotos: GalleryAsset[] = [];
  _appPhotos: string[] = [];
  _isLoading = true;
  _currentSource: PhotoSource = 'app';
  /** A Set keeps the order of insertion. */
  _selectedImages = new Set<string>();
  _isMultiSelectMode = false;
  /** Signed addresses of the first screen's thumbnails, by their source. */
  private readonly preparedUrls = new Map<string, { url: string; signedMs: number }>();
  /** Modification times of the application pictures as last loaded, for their thumbnails' keys. */
  modifiedMs = new Map<string, number>();
  /** Raised by every load. */
  loadCount = 0;
  /** Keys with a successful entry in the transfer history, read afresh by every load. */
  transferredKeys = new Set<string>();
  /** Keys of the pictures waiting in the outbox to be sent again. */
  waitingKeys = new Set<string>();
  batchProgress: BatchProgress | null = null;
  /** Whose pictures are shown, from the catalogue. */
  readonly _patientFilter = new PatientFilter();
  /** Pictures whose transfer failed and that wait to be sent again. */
  readonly waitingTransfers: WaitingTransfersWatch;

  constructor(
    outbox?: WaitingTransfers,
    /** Its thumbnails are asked for with the listing, to be under way while the grid is built. */
    private readonly firstScreen: FirstScreen = { tilePixels: DEFAULT_TILE_PIXELS, tiles: 0 },
    /** What the opener asked the host for already, with the push: the first load takes it. */
    private askedAhead: { newest: Promise<NewestPicture[]>; listing: Promise<AppPictures> } | null = null,
    /** The window's size, read for each picture opened: the detail screen fills it. */
    private readonly screenSize: () => PictureArea = () => ({ width: 0, height: 0, devicePixelRatio: 1 }),
  ) {
    super();
    // A change in the outbox changes the tiles' marks too.
    this.waitingTransfers = new WaitingTransfersWatch((update) => {
      this.setState(update);
      if (this.mounted) void this.loadTransferMarks();
    }, outbox);
  }

  private stopWatchingDeletions: (() => void) | null = null;

  override initState(): void {
    this.waitingTransfers.start();
    // A deletion held or undone, here or on the detail screen, shows at once.
    this.stopWatchingDeletions = PendingDeletions.instance.subscribe(() => void this._loadAppPhotos());
    void this._loadImages();
  }

  override dispose(): void {
    this.stopWatchingDeletions?.();
    this.waitingTransfers.dispose();
    super.dispose();
  }

  /** Sends every waiting picture now and says how it went; the marks follow on the next load. */
  async retryWaitingTransfers(): Promise<void> {
    const outcome = await this.waitingTransfers.retryNow();
    if (!outcome) return;
    this.showMessageBar(outcome);
    if (this.mounted) await this._refreshImages();
  }

  get currentPhotos(): PictureItem[] {
    return this._currentSource === 'device' ? this._devicePhotos : this._patientFilter.apply(this._appPhotos);
  }

  get title(): string {
    if (this._selectedImages.size > 0) return `${this._selectedImages.size}개 선택됨`;
    if (this._isMultiSelectMode) return '사진 선택';
    return this._currentSource === 'device' ? `기기 갤러리 (${this._devicePhotos.length})` : `앱 갤러리 (${this.currentPhotos.length})`;
  }

  /**
   * A tile's picture: a gallery asset's 200 x 200 JPEG thumbnail, an application picture decoded
   * to a width of 400 and keyed on its path and modification time; null for an asset with no
   * picture.
   */
  thumbnailSource(item: PictureItem, tilePixels = DEFAULT_TILE_PIXELS): PictureSource | null {
    if (typeof item !== 'string') {
      if (item.kind === 'audio' || item.kind === 'other') return null;
      return { kind: 'thumbnail', assetId: item.id, width: tilePixels, height: tilePixels, quality: 100 };
    }
    return { kind: 'file', path: item, modifiedMs: this.modifiedMs.get(item) ?? 0, width: fileTileWidth(tilePixels) };
  }

  /** The shown pictures by the day they were taken (a file's modification, an asset's own date), newest first. */
  get dayGroups(): DayGroup[] {
    const groups: DayGroup[] = [];
    for (const item of this.currentPhotos) {
      const date = new Date(typeof item === 'string' ? this.modifiedMs.get(item) ?? 0 : item.createdMs);
      const key = dayKey(date);
      const last = groups.at(-1);
      if (last !== undefined && last.key === key) last.items.push(item);
      else groups.push({ key, heading: dayHeading(date), items: [item] });
    }
    return groups;
  }

  async _loadImages(): Promise<void> {
    this.setState(() => (this._isLoading = true));
    try {
      // Side by side: the grid waits for the slowest of them, not for their sum.
      const loads = await Promise.allSettled([this._loadAppPhotos(), this._loadDevicePhotos(), this.loadTransferMarks()]);
      const failed = loads.find((load) => load.status === 'rejected');
      if (failed) throw failed.reason;
    } catch (error) {
      log(`이미지 로드 실패: ${errorText(error)}`);
      this._showErrorDialog(`사진을 불러오지 못했습니다: ${plainErrorText(error)}`);
    } finally {
      this.setState(() => {
        this._isLoading = false;
        this.loadCount++;
      });
    }
  }

  /**
   * While a load runs the screen shows its loading view alone: what each part of the load brings
   * is drawn once, with the grid at its end, not once more for each part as it comes.
   */
  private change(apply: () => void): void {
    if (this._isLoading) apply();
    else this.setState(apply);
  }

  _refreshImages(): Promise<void> {
    return this._loadImages();
  }

  async _loadDevicePhotos(): Promise<void> {
    try {
      const assets = await listGalleryPictures();
      if (assets) this.change(() => (this._devicePhotos = assets));
      if (assets && this._isLoading && this._currentSource === 'device') await this.askFirstScreen();
    } catch (error) {
      if (error instanceof GalleryRefusedError) this._showPermissionDialog();
      else log(`기기 사진 로드 실패: ${errorText(error)}`);
      this.setState(() => (this._currentSource = 'app'));
    }
  }

  async _loadAppPhotos(): Promise<void> {
    try {
      // The first screen of every picture ("전체") is the newest ones: asked before the listing, the host makes them and
      // their addresses are signed while the folder is listed.
      const firstScreen = this._isLoading && this._currentSource === 'app' && this._patientFilter.chosenId === null;
      const ahead = firstScreen ? this.askNewestAhead() : Promise.resolve();
      const listing = this.askedAhead?.listing ?? listAppPictures();
      this.askedAhead = null;
      const { paths, modifiedMs, catalogue } = await listing;
      this.change(() => {
        this._appPhotos = paths;
        this.modifiedMs = modifiedMs;
        this._patientFilter.update(catalogue);
      });
      await ahead;
      if (this._isLoading && this._currentSource === 'app') await this.askFirstScreen();
    } catch (error) {
      log(`앱 사진 로드 실패: ${errorText(error)}`);
    }
  }

  /**
   * Asks now for the thumbnails of the first screen's tiles, which the host starts making at
   * once; the grid is built anew with their addresses, so that each tile loads its picture as it
   * is first drawn.
   */
  private async askFirstScreen(): Promise<void> {
    const sources = this.currentPhotos.slice(0, this.firstScreen.tiles).map((item) => this.thumbnailSource(item, this.firstScreen.tilePixels));
    // Those asked for ahead of the listing are in hand already.
    await this.askAddresses(sources.filter((source): source is PictureSource => source !== null && this.preparedUrl(source) === undefined));
  }

  /**
   * Has the host start on the newest pictures before they are listed (unless the opener did, with
   * the push), and asks for their addresses as soon as it says which.
   */
  private async askNewestAhead(): Promise<void> {
    const newestPictures = newestPicturesOf(this.firstScreen);
    const asked = this.askedAhead?.newest;
    if (newestPictures.count === 0) return;
    const { width } = newestPictures;
    try {
      const newest = await (asked ?? prepareNewestAppPictures(newestPictures));
      await this.askAddresses(newest.map(({ path, modifiedMs }) => ({ kind: 'file', path, modifiedMs, width })));
    } catch {
      // The first screen's addresses are asked with the listing instead.
    }
  }

  private async askAddresses(sources: PictureSource[]): Promise<void> {
    await Promise.all(sources.map(async (source) => {
      try {
        this.preparedUrls.set(pictureSourceKey(source), { url: await picturePreparedUrl(source), signedMs: Date.now() });
      } catch {
        // The tile asks itself, and shows what fails.
      }
    }));
  }

  /**
   * The address asked for ahead for a tile's picture, so that the tile's first drawing loads it;
   * undefined when there is none, or none signed lately (a tile drawn again later asks afresh).
   */
  preparedUrl(source: PictureSource): string | undefined {
    const prepared = this.preparedUrls.get(pictureSourceKey(source));
    return prepared && Date.now() - prepared.signedMs < PREPARED_URL_MS ? prepared.url : undefined;
  }

  /** The patient chip: one patient's pictures, or null for "전체"; the selection is emptied as for a source. */
  _choosePatient(patientId: number | null): void {
    this.setState(() => {
      this._patientFilter.chosenId = patientId;
      this._selectedImages = new Set();
    });
  }

  _showPermissionDialog(): void {
    void this.showDialog<boolean>({
      title: '갤러리 접근 권한 필요',
      message: '기기의 갤러리에 접근하려면 권한이 필요합니다.\n\n설정 > 개인정보 보호 및 보안 > 사진에서 이 앱의 권한을 허용해주세요.',
      actions: [
        { label: '취소', result: false },
        { label: '설정 열기', result: true },
      ],
    }).then((open) => {
      if (open === true) {
        void openGallerySettings().catch((error) => log(`설정 열기 실패: ${errorText(error)}`));
      }
    });
  }

  _showErrorDialog(message: string): void {
    void this.showDialog({ title: '오류', message, actions: [{ label: '확인', result: undefined }] });
  }

  _toggleImageSelection(key: string): void {
    this.setState(() => {
      const next = new Set(this._selectedImages);
      if (!next.delete(key)) next.add(key);
      this._selectedImages = next;
    });
  }

  _toggleMultiSelectMode(): void {
    this.setState(() => {
      this._isMultiSelectMode = !this._isMultiSelectMode;
      if (!this._isMultiSelectMode) this._selectedImages = new Set();
    });
  }

  _clearSelection(): void {
    this.setState(() => (this._selectedImages = new Set()));
  }

  _chooseSource(source: PhotoSource): void {
    this.setState(() => {
      this._currentSource = source;
      this._selectedImages = new Set();
    });
  }

  /** A tap on a tile: select in multi-select mode, otherwise open the picture. */
  async _openOrSelect(item: PictureItem): Promise<void> {
    if (this._isMultiSelectMode) {
      this._toggleImageSelection(pictureKey(item));
      return;
    }
    const result = await this.push(Routes.imageDetail, { image: item, source: this._currentSource, autoUpload: false, ...this.listedFacts(item) });
    if (result === true || result === 'saved') await this._refreshImages();
  }

  /**
   * What the detail screen of an application picture can start with: its modification time as
   * listed, and its picture's address asked now, while the screen is built, rather than a stat and
   * a signature one after the other once it is.
   */
  private listedFacts(item: PictureItem): Pick<ImageDetailArgs, 'listedModifiedMs' | 'preparedPicture'> {
    const modifiedMs = typeof item === 'string' ? this.modifiedMs.get(item) : undefined;
    if (typeof item !== 'string' || modifiedMs === undefined) return {};
    return { listedModifiedMs: modifiedMs, preparedPicture: prepareScreenPicture(item, { modifiedMs }, this.screenSize()) };
  }

  /** The batch button is offered while pictures are being chosen, and while a batch runs. */
  get canSendSelection(): boolean {
    return this._isMultiSelectMode || this.batchProgress !== null;
  }

  /** Only the app's own pictures can be deleted. */
  get canDeleteSelection(): boolean {
    return this._currentSource === 'app';
  }

  _openTransferHistory(): void {
    void this.push(Routes.transferHistory, undefined);
  }

  _openSettings(): void {
    void this.push(Routes.settings, undefined);
  }

  async _deleteSelectedImages(): Promise<void> {
    if (this._selectedImages.size === 0) return;
    // The walk goes over the selection as confirmed; taps meanwhile change only the next one.
    const keys = [...this._selectedImages];
    if (!(await this.confirmDestructive({ title: '사진 삭제', message: `선택된 ${keys.length}개의 사진을 삭제하시겠습니까?`, action: '삭제' }))) return;
    const held = deletePictures(keys, this._devicePhotos);
    this.setState(() => {
      this._selectedImages = new Set();
      this._isMultiSelectMode = false;
    });
    this.showMessageBar(deletionBar(held, `${held.paths.length}개의 사진이 삭제되었습니다`));
  }

  _uploadSelectedImagesToFtp(): Promise<void> {
    return this.sendSelection(null);
  }

  /** The selection to the imaging archive: each picture of a patient as a DICOM instance, through the same sender. */
  _uploadSelectedImagesToArchive(): Promise<void> {
    return this.sendSelection(ARCHIVE_DESTINATION);
  }

  private async sendSelection(destination: string | null): Promise<void> {
    if (this.batchProgress) {
      this.showMessageBar({ message: '사진 전송이 이미 진행 중입니다.', backgroundColor: BarColors.partial, durationMs: 4000 });
      return;
    }
    if (this._selectedImages.size === 0) {
      this.showMessageBar({ message: '전송할 사진을 선택해주세요.', backgroundColor: BarColors.partial, durationMs: 4000 });
      return;
    }
    try {
      const outcome = await TransferService.instance.sendAll([...this._selectedImages], destination, (progress) => this.setState(() => (this.batchProgress = progress)));
      this.showMessageBar(batchTransferBar(outcome, destination));
      if (outcome.unreachable) return;
      if (outcome.failed === 0 && outcome.sent > 0 && this.mounted) this._clearSelection();
      await this.loadTransferMarks();
    } catch (error) {
      const sending = destination === ARCHIVE_DESTINATION ? '영상 저장소 전송' : 'FTP 전송';
      this.showMessageBar({ message: `${sending} 중 오류가 발생했습니다: ${plainErrorText(error)}`, backgroundColor: BarColors.failure, durationMs: 4000 });
    } finally {
      this.setState(() => (this.batchProgress = null));
    }
  }

  private async loadTransferMarks(): Promise<void> {
    const { transferred, waiting } = await TransferService.instance.marks();
    this.change(() => {
      this.transferredKeys = transferred;
      this.waitingKeys = waiting;
    });
  }

  async _isImageTransferred(key: string): Promise<boolean> {
    try {
      return (await TransferService.instance.lastSent(key)) !== null;
    } catch (error) {
      log(`전송 상태 확인 실패: ${errorText(error)}`);
      return false;
    }
  }
}
