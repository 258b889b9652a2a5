import { ListenerSet } from '../../lang/listener_set.ts';
import type { ThemeService } from '../../services/theme_service.ts';
import { AnimationController, curved, tween, type Animation, type FrameScheduler } from '../../toolkit/animation_controller.ts';
import { Curves } from '../../toolkit/curves.ts';
import { ScreenState } from '../../toolkit/screen_state.ts';
import { Routes } from '../screen_routes.ts';
import { type FirstScreen, newestPicturesOf } from '../grid_tiles.ts';
import { listAppPictures, prepareNewestAppPictures } from '../../services/pictures_service.ts';
import { type WaitingTransfers, WaitingTransfersWatch } from '../waiting_transfers.ts';

export class MenuScreenState extends ScreenState {
  readonly _animationController: AnimationController;
  readonly _fadeAnimation: Animation;
  /** Offset below the resting place, as a fraction of the content's own height. */
  readonly _slideAnimation: Animation;
  /** Pictures whose transfer failed and that wait to be sent again. */
  readonly _waitingTransfers: WaitingTransfersWatch;
  /** Told of each frame of the entrance: only the moving content redraws then, not the whole menu (a screen opened meanwhile draws sooner). */
  private readonly entranceFrames = new ListenerSet();
  readonly _subscribeEntrance = (listener: () => void): (() => void) => this.entranceFrames.add(listener);

  constructor(
    private readonly themeService: ThemeService,
    frames?: FrameScheduler,
    outbox?: WaitingTransfers,
  ) {
    super();
    this._waitingTransfers = new WaitingTransfersWatch((update) => this.setState(update), outbox);
    this._animationController = new AnimationController(800, () => this.entranceFrames.notify(), frames);
    this._fadeAnimation = curved(this._animationController, Curves.easeInOut);
    this._slideAnimation = tween(curved(this._animationController, Curves.easeOutCubic), 0.3, 0);
  }

  get isDark(): boolean {
    return this.themeService.themeMode === 'dark';
  }

  override initState(): void {
    this._animationController.forward();
    this._waitingTransfers.start();
  }

  /** Sends every waiting picture now and says how it went. */
  async _retryWaitingTransfers(): Promise<void> {
    const outcome = await this._waitingTransfers.retryNow();
    if (outcome) this.showMessageBar(outcome);
  }

  // Nothing waits for a destination: the menu is simply shown again when it is popped.
  _navigateToCamera(): void {
    void this.push(Routes.camera, undefined);
  }

  /**
   * With the window's first screen, the grid's pictures are listed and its newest ones asked for
   * with the push: the host answers and makes them while the grid is built.
   */
  _navigateToPhotoManagement(firstScreen?: FirstScreen): void {
    if (!firstScreen) return void this.push(Routes.photoManagement, undefined);
    const newest = prepareNewestAppPictures(newestPicturesOf(firstScreen));
    const listing = listAppPictures();
    // The grid reports what fails, as for its own requests.
    for (const asked of [newest, listing]) asked.catch(() => {});
    void this.push(Routes.photoManagement, { firstScreen, newest, listing });
  }

  _navigateToCameraSetting(): void {
    void this.push(Routes.cameraSetting, undefined);
  }

  _navigateToTransferHistory(): void {
    void this.push(Routes.transferHistory, undefined);
  }

  _navigateToSettings(): void {
    void this.push(Routes.settings, undefined);
  }

  override dispose(): void {
    this._waitingTransfers.dispose();
    this._animationController.dispose();
    super.dispose();
  }
}
