import { ScreenState } from '../../toolkit/screen_state.ts';
import { TabController } from '../../toolkit/tab_controller.ts';

/** The settings screen: which of its pages is selected; the first each time it opens. */
export class SettingsScreenState extends ScreenState {
  readonly _tabController: TabController;

  constructor(pageCount: number) {
    super();
    this._tabController = new TabController(pageCount, () => this.setState(), () => this.toolkit.navigator.mayLeaveTop());
  }

  /** A tapped tab; a page with unsaved edits is asked first. */
  async _showTab(index: number): Promise<void> {
    if (await this.toolkit.navigator.mayLeaveTop()) this._tabController.animateTo(index);
  }
}
