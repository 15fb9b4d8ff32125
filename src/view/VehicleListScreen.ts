import { html } from 'lit-html';
import type { Orvane } from '../app/Orvane';
import type { SearchScreenId } from '../controller/VehicleList';
import type { VehicleModel } from '../model/VehicleModel';
import { BaseScreen } from '../screenhost/BaseScreen';
import type { ScreenId } from '../screenhost/ScreenId';
import type { LocalVehicleStoreId } from '../store/Stores';
import { renderScreen } from './renderScreen';
import { searchField } from './SearchField';
import { menuForPickupnDrop } from './SideMenu';
import { titleBar } from './TitleBar';
import { VehicleListView } from './VehicleListView';

/** What sets one vehicle list screen apart from the others. */
export interface VehicleListLook {
  title: string;
  store: LocalVehicleStoreId;
  /** The list style class; empty for the plain list. */
  styleClass: string;
  menuButton: boolean;
}

/**
 * A vehicle list screen: title bar with the back image, the search field bound by the list
 * controller, and the list of the store. Building it lowers the busy mask that its opener
 * put up.
 */
export abstract class VehicleListScreen extends BaseScreen {
  private list: VehicleListView | null = null;

  constructor(app: Orvane, screenId: ScreenId) {
    super(app, screenId, menuForPickupnDrop);
  }

  protected abstract look(): VehicleListLook;
  protected abstract rowTapped(record: VehicleModel): void;
  protected abstract backTapped(): void;

  protected render(): HTMLElement {
    const { app } = this;
    app.host.clearBusy();
    const look = this.look();
    const binding = app.controller('VehicleList').binding(this.screenId as SearchScreenId);
    const list = new VehicleListView({
      store: app.stores[look.store],
      styleClass: look.styleClass,
      label: look.title,
      onTap: (record) => this.rowTapped(record),
    });
    this.list = list;
    this.onDestroy(() => list.destroy());
    const root = renderScreen(
      html`${titleBar({
        title: look.title,
        onBack: () => this.backTapped(),
        onMenu: look.menuButton ? () => void app.host.toggleSideMenu('right') : undefined,
      })}
      ${searchField(binding)}`,
      'ov-list-screen',
    );
    root.append(list.element);
    return root;
  }

  override shown(): void {
    super.shown();
    this.list?.connect();
  }
}
