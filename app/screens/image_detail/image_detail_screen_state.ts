import type { CataloguedPicture } from '../../models/catalogued_picture.ts';
import { DateTimeValue } from '../../format/date_time.ts';
import { AppException, errorText } from '../../format/error_text.ts';
import { roundHalfAwayFromZero } from '../../image/turn_picture.ts';
import type { FileStat } from '../../platform/files_port.ts';
import { log } from '../../platform/log.ts';
import type { GalleryAsset, PictureSource } from '../../platform/photo_library_port.ts';
import { getPlatform } from '../../platform/platform.ts';
import { deletePictures, pictureBytes, pictureKey, saveTurnedPicture } from '../../services/pictures_service.ts';
import { plainErrorText } from '../../services/plain_error_text.ts';
import { TransferService } from '../../services/transfer_service.ts';
import { afterNextFrame } from '../../toolkit/after_next_frame.ts';
import { BarColors } from '../../toolkit/app_styles.ts';
import { Matrix4 } from '../../toolkit/matrix4.ts';
import type { Point, ScaleUpdateDetails } from '../../toolkit/scale_gesture_recognizer.ts';
import { ScreenState } from '../../toolkit/screen_state.ts';
import { pictureSourceKey } from '../picture_source_key.ts';
import { type PictureArea, type PreparedPicture, screenPictureSource, WHOLE_PICTURE_SCALE, wholePictureSource } from '../screen_picture.ts';
import { lastSegment } from '../../format/path_text.ts';
import { deletionBar } from '../deletion_undo.ts';
import { transferBar } from '../transfer_outcome.ts';
import { ARCHIVE_DESTINATION } from '../../models/archive_setting_keys.ts';
import type { ImageDetailArgs, ImageDetailResult } from '../screen_routes.ts';
import { clamp } from '../../lang/clamp.ts';

/** What the screen uses of a file's facts. */
export type FileFacts = Pick<FileStat, 'exists' | 'modifiedMs'>;

const MIN_SCALE = 0.5;
const MAX_SCALE = 4.0;
const ZERO: Point = { x: 0, y: 0 };

/** One picture full screen: zoom, pan, twist, quarter turns, and save, delete and send. */
export class ImageDetailScreenState extends ScreenState<ImageDetailResult> {
  _isUploading = false;
  _rotation = 0;
  _scale = 1.0;
  /** Zoomed in beyond the screen-sized picture once in this visit: the whole picture is shown from then on. */
  _zoomedIn = false;
  _offset: Point = ZERO;
  _transformMatrix = Matrix4.identity();
  _quarterTurns = 0;
  _allowFreeRotation = true;
  /** Mirrored left to right after the quarter turns, as a turned save stores it. */
  _flipped = false;
  _isEditMode = false;
  _imageVersion = 0;
  _transferDate: Date | null = null;
  /** The last transfer went to a server that tells no stored sizes: sent, but its arrival unchecked. */
  _arrivalUnchecked = false;
  /** A send to the imaging archive is under way. */
  _isArchiving = false;
  _wasSaved = false;
  /** Whose picture it is and which view, for the information panel; null for a picture without a patient. */
  cataloguedPicture: CataloguedPicture | null = null;
  /** The file's facts for the picture key and the information panel (path pictures). */
  fileStat: FileFacts | null = null;
  /** Where the picture is drawn; null until the page is laid out. */
  _pictureArea: PictureArea | null;
  /** The source last asked an address for, and the address last answered, with the source it is for. */
  private askedSource = '';
  /** The address the opener asked ahead, until the first picture is asked for. */
  private preparedPicture: PreparedPicture | null;
  private pictureAddress: { key: string; url: string } | null = null;

  /**
   * `area` is where the picture will be drawn as far as it is known before the page is laid out
   * (the window, which the screen fills): with it, an address the opener has in hand already is
   * drawn in the screen's first frame.
   */
  constructor(readonly args: ImageDetailArgs, area: PictureArea | null = null) {
    super();
    this.fileStat = args.fileStat ?? (args.listedModifiedMs === undefined ? null : { exists: true, modifiedMs: args.listedModifiedMs });
    this.preparedPicture = args.preparedPicture ?? null;
    this._pictureArea = area;
    this.askPictureAddress();
  }

  get image(): string | GalleryAsset {
    return this.args.image;
  }

  get path(): string | null {
    return typeof this.args.image === 'string' ? this.args.image : null;
  }

  get asset(): GalleryAsset | null {
    return typeof this.args.image === 'object' && this.args.image !== null ? this.args.image : null;
  }

  get title(): string {
    return this.args.source === 'device' ? '기기 사진' : '앱 촬영 사진';
  }

  /** The picture; a save changes it (version and modification time are in it). */
  get pictureSource(): PictureSource | null {
    if (this.asset) return { kind: 'original', assetId: this.asset.id };
    if (this.path === null || !this.fileStat) return null;
    const file = { path: this.path, modifiedMs: this.fileStat.modifiedMs, version: this._imageVersion };
    if (this._zoomedIn) return wholePictureSource(file);
    // A camera-sized picture drawn whole would hold up the page's frames; zoomed in, it is worth it.
    // Asked at the size it is drawn, the host decodes a camera's JPEG at a fraction of its size.
    return this._pictureArea && screenPictureSource(file, this._pictureArea, this._quarterTurns);
  }

  /** Where the <img> loads the picture from; null until the host has signed it, and for no picture. */
  get pictureUrl(): string | null {
    const address = this.pictureAddress;
    return address !== null && address.key === pictureSourceKey(this.pictureSource) ? address.url : null;
  }

  /**
   * Every change asks for the address of the picture it now shows, in the same task: the page is
   * busy while the screen opens, and a reply that waited for a redraw to be asked for, or to be
   * drawn, waited behind all of it.
   */
  override setState(change: () => void = () => {}): void {
    super.setState(() => {
      change();
      this.askPictureAddress();
    });
  }

  private askPictureAddress(): void {
    const source = this.pictureSource;
    const key = pictureSourceKey(source);
    if (key === this.askedSource) return;
    // The opener's address serves the first picture only: a later one may have expired.
    const prepared = this.preparedPicture?.key === key ? this.preparedPicture : null;
    const answered = prepared?.answered() ?? null;
    // Before the screen is shown only an address in hand is taken: nothing is asked for a screen never shown.
    if (!this.mounted && answered === null) return;
    this.askedSource = key;
    this.preparedPicture = null;
    if (source === null) return;
    if (answered !== null) {
      // In hand already: drawn with the screen's first frame.
      this.pictureAddress = { key, url: answered };
      return;
    }
    (prepared?.url ?? getPlatform().photoLibrary.pictureUrl(source)).then(
      // An answer overtaken by a newer question is dropped.
      (url) => key === this.askedSource && this.setState(() => (this.pictureAddress = { key, url })),
      () => {},
    );
  }

  /**
   * The page laid out the picture area anew. The browser fits the picture into it: the screen is
   * redrawn only when the area calls for another picture.
   */
  _layOutPicture(area: PictureArea): void {
    const shown = pictureSourceKey(this.pictureSource);
    this._pictureArea = area;
    if (pictureSourceKey(this.pictureSource) !== shown) this.setState();
  }

  override initState(): void {
    this.askPictureAddress();
    if (this.args.autoUpload) void this._uploadToFtp();
    if (this.args.archiveAutoUpload) void this._uploadToArchive();
    // The picture waits for the file's facts unless the opener had them; the panel's are asked once the first frame is
    // drawn, and the facts again then where the opener's came from a listing.
    if (this.path !== null && this.fileStat === null) void this.refreshFileStat();
    void afterNextFrame().then(() => {
      if (!this.mounted) return;
      void this._loadTransferDate();
      if (this.path !== null) void this.loadCataloguedPicture();
      if (this.args.fileStat === undefined && this.args.listedModifiedMs !== undefined) void this.refreshFileStat();
    });
  }

  async loadCataloguedPicture(): Promise<void> {
    try {
      const picture = await getPlatform().catalogue.getPicture(this.path!);
      if (this.mounted) this.setState(() => (this.cataloguedPicture = picture));
    } catch (error) {
      log(`사진 환자 정보 조회 실패: ${errorText(error)}`);
    }
  }

  /** The result of the app-bar back button. */
  _close(): void {
    this.pop(this._wasSaved ? 'saved' : undefined);
  }

  async refreshFileStat(): Promise<void> {
    const path = this.path;
    if (path === null) return;
    let facts: FileFacts;
    try {
      facts = await getPlatform().files.stat(path);
    } catch (error) {
      log(`파일 정보 조회 실패: ${path}, 오류: ${errorText(error)}`);
      facts = { exists: false, modifiedMs: 0 };
    }
    // A file gone since it was listed keeps the time its picture was asked with: asked again, it would only fail again.
    const known = this.fileStat;
    this.setState(() => (this.fileStat = !facts.exists && known ? { ...known, exists: false } : facts));
  }

  async _loadTransferDate(): Promise<void> {
    try {
      const newest = await TransferService.instance.lastSent(pictureKey(this.image));
      if (newest) {
        this.setState(() => {
          this._transferDate = newest.transferTime.toDate();
          this._arrivalUnchecked = newest.arrivalUnchecked;
        });
      }
    } catch (error) {
      log(`전송일 조회 실패: ${errorText(error)}`);
    }
  }

  _formatDate(date: Date): string {
    const two = (n: number) => String(n).padStart(2, '0');
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
  }

  _onScaleStart(): void {}

  _onScaleUpdate(details: Pick<ScaleUpdateDetails, 'scale' | 'rotation' | 'focalPointDelta'>): void {
    this.setState(() => {
      // Multiplied and added in at every update, as the gesture reports totals since its start.
      if (details.scale !== 1) this._scale = clamp(this._scale * details.scale, MIN_SCALE, MAX_SCALE);
      if (this._scale > WHOLE_PICTURE_SCALE) this._zoomedIn = true;
      if (this._allowFreeRotation && details.rotation !== 0) this._rotation += details.rotation;
      const { x, y } = details.focalPointDelta;
      if (x !== 0 || y !== 0) this._offset = { x: this._offset.x + x, y: this._offset.y + y };
      this._updateMatrix();
    });
  }

  _onScaleEnd(): void {}

  _updateMatrix(): void {
    this._transformMatrix = Matrix4.identity().translate(this._offset.x, this._offset.y).rotateZ(this._rotation).scale(this._scale);
  }

  _rotateImage(angle: number): void {
    this.setState(() => {
      this._quarterTurns = (((this._quarterTurns + Math.round(angle / 90)) % 4) + 4) % 4;
      this._allowFreeRotation = false;
      this.resetView();
    });
    log(`회전 적용: 현재 _quarterTurns = ${this._quarterTurns} (${this._quarterTurns * 90}도)`);
  }

  _toggleFlip(): void {
    this.setState(() => (this._flipped = !this._flipped));
    log(`좌우 반전: ${this._flipped ? '적용' : '해제'}`);
  }

  _toggleEditMode(): void {
    this.setState(() => (this._isEditMode = !this._isEditMode));
  }

  _resetTransform(): void {
    this.setState(() => {
      this.resetView();
      this._quarterTurns = 0;
      this._flipped = false;
      this._allowFreeRotation = true;
    });
  }

  private resetView(): void {
    this._rotation = 0;
    this._scale = 1;
    this._offset = ZERO;
    this._transformMatrix = Matrix4.identity();
  }

  /** Offered only where the platform has a share sheet. */
  get canShare(): boolean {
    return getPlatform().share !== undefined;
  }

  /** The picture as stored, to the system's share sheet. */
  async _share(): Promise<void> {
    const share = getPlatform().share;
    if (!share) return;
    try {
      const bytes = await pictureBytes(this.image);
      if (!bytes) throw new AppException('사진 파일을 찾을 수 없습니다.');
      const name = lastSegment(pictureKey(this.image));
      await share.sharePicture(name, bytes, /\.png$/i.test(name) ? 'image/png' : 'image/jpeg');
    } catch (error) {
      log(`공유 실패: ${errorText(error)}`);
      this.showMessageBar({ message: `공유하지 못했습니다: ${plainErrorText(error)}`, backgroundColor: BarColors.failure, durationMs: 3000 });
    }
  }

  async _saveImage(): Promise<void> {
    const path = this.path;
    if (path === null) return;
    try {
      // Shown, the twist turns the mirrored picture: mirrored first, it turns the other way.
      const flipped = this._flipped;
      const angle = (this._quarterTurns * Math.PI) / 2 + (flipped ? -this._rotation : this._rotation);
      await saveTurnedPicture(path, angle, flipped);
      const degrees = ((roundHalfAwayFromZero((angle * 180) / Math.PI) % 360) + 360) % 360;
      log(`저장 시 회전 각도: ${degrees}도 (quarterTurns: ${this._quarterTurns}, rotation: ${((this._rotation * 180) / Math.PI).toFixed(1)}도)`);
      this.setState(() => {
        this._imageVersion++;
        this._wasSaved = true;
        this._isEditMode = false;
        this._quarterTurns = 0;
        this._flipped = false;
        this.resetView();
        this._allowFreeRotation = true;
      });
      void this.refreshFileStat();
      this.showMessageBar({
        message: `사진이 저장되었습니다: ${lastSegment(path)} (회전: ${degrees}도${flipped ? ', 좌우 반전' : ''})`,
        backgroundColor: BarColors.success,
        durationMs: 3000,
      });
    } catch (error) {
      this.showMessageBar({ message: `사진 저장 실패: ${plainErrorText(error)}`, backgroundColor: BarColors.failure, durationMs: 3000 });
    }
  }

  async _deleteImage(): Promise<void> {
    const path = this.path;
    if (path === null) return;
    if (!(await this.confirmDestructive({ title: '사진 삭제', message: '정말로 이 사진을 삭제하시겠습니까?', action: '삭제' }))) return;
    // Kept on disk while the bar offers to undo; the screen below no longer lists it.
    const held = deletePictures([path]);
    this.pop(true);
    // Raised as the screen leaves: the root shows it over the screen below.
    this.showMessageBar(deletionBar(held, '사진이 삭제되었습니다'));
  }

  /** Sends the picture under its own file name; a failure waits to be sent again. */
  _uploadToFtp(): Promise<void> {
    return this.send(null);
  }

  /** "영상 저장소로 전송": the picture as a DICOM instance of its patient's visit, through the same sender. */
  _uploadToArchive(): Promise<void> {
    return this.send(ARCHIVE_DESTINATION);
  }

  private async send(destination: string | null): Promise<void> {
    const busy = destination === ARCHIVE_DESTINATION ? '_isArchiving' : '_isUploading';
    if (this[busy]) return;
    this.setState(() => (this[busy] = true));
    try {
      const key = pictureKey(this.image);
      const outcome = await TransferService.instance.send(key, { destination });
      this.setState(() => {
        this[busy] = false;
        if (!outcome.isSuccess) return;
        this._transferDate = DateTimeValue.now().toDate();
        this._arrivalUnchecked = outcome.arrivalUnchecked;
      });
      this.showMessageBar(transferBar(lastSegment(key), outcome, destination));
    } catch (error) {
      this.setState(() => (this[busy] = false));
      const what = destination === ARCHIVE_DESTINATION ? '영상 저장소 전송 실패' : 'FTP 전송 실패';
      this.showMessageBar({ message: `${what}: ${errorText(error)}`, backgroundColor: BarColors.failure, durationMs: 3000 });
    }
  }
}
