// A tab-bar indicator that draws nothing (tab bars that hide their underline use it).

export class EmptyIndicatorPainter {
  paint(): void {}
}

export class EmptyTabIndicator {
  /** Style of the indicator element of a tab bar: nothing visible, no space taken. */
  static readonly style = { display: 'none' } as const;

  createBoxPainter(): EmptyIndicatorPainter {
    return new EmptyIndicatorPainter();
  }
}
