// The one app-wide home shell state: screens open, close or toggle the session drawer, or ask
// for a conversation, by bumping a version here; every drawer shell listens.
import { notifierProvider, StateNotifier } from '@vesk/list-state';
import { appStore } from '../app/store.ts';

export const HomeDrawerCommand = {
  open: 'open',
  close: 'close',
  toggle: 'toggle',
} as const;
export type HomeDrawerCommand = (typeof HomeDrawerCommand)[keyof typeof HomeDrawerCommand];

export function homeDrawerCommandText(command: HomeDrawerCommand): string {
  return `HomeDrawerCommand.${command}`;
}

export interface HomeShellChanges {
  drawerCommand?: HomeDrawerCommand | null;
  drawerCommandVersion?: number;
  selectedConversationId?: string | null;
  selectedVeskUuid?: string | null;
  selectionVersion?: number;
}

export class HomeShellState {
  constructor(
    readonly drawerCommand: HomeDrawerCommand | null = null,
    readonly drawerCommandVersion: number = 0,
    readonly selectedConversationId: string | null = null,
    readonly selectedVeskUuid: string | null = null,
    readonly selectionVersion: number = 0,
  ) {}

  static readonly initial = new HomeShellState();

  /**
   * Fields not given keep their value. For the two ids a given null or undefined clears the
   * value; for the others an absent value keeps the old one.
   */
  copyWith(changes: HomeShellChanges): HomeShellState {
    const has = (key: keyof HomeShellChanges) => Object.prototype.hasOwnProperty.call(changes, key);
    return new HomeShellState(
      changes.drawerCommand ?? this.drawerCommand,
      changes.drawerCommandVersion ?? this.drawerCommandVersion,
      has('selectedConversationId') ? (changes.selectedConversationId ?? null) : this.selectedConversationId,
      has('selectedVeskUuid') ? (changes.selectedVeskUuid ?? null) : this.selectedVeskUuid,
      changes.selectionVersion ?? this.selectionVersion,
    );
  }
}

export class HomeShellController extends StateNotifier<HomeShellState> {
  constructor() {
    super(HomeShellState.initial);
  }

  openDrawer(): void {
    this._issueDrawerCommand(HomeDrawerCommand.open);
  }

  closeDrawer(): void {
    this._issueDrawerCommand(HomeDrawerCommand.close);
  }

  toggleDrawer(): void {
    this._issueDrawerCommand(HomeDrawerCommand.toggle);
  }

  /** Asks the shell on top to show a conversation; either id may be absent. */
  selectSession(conversationId: string | null | undefined, veskUuid: string | null | undefined): void {
    this.setState(
      this.state.copyWith({
        selectedConversationId: conversationId,
        selectedVeskUuid: veskUuid,
        selectionVersion: this.state.selectionVersion + 1,
      }),
    );
  }

  private _issueDrawerCommand(command: HomeDrawerCommand): void {
    this.setState(this.state.copyWith({ drawerCommand: command, drawerCommandVersion: this.state.drawerCommandVersion + 1 }));
  }
}

/** App-wide for the app's lifetime. */
export const homeShellProvider = notifierProvider(appStore, () => new HomeShellController());
