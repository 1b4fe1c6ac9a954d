/** Which of a fixed number of tabs is selected; the tab bar and the tab view both follow it. */
export class TabController {
  private selected: number;

  /** `initial`: the tab selected at start, the first when absent or outside the tabs. */
  constructor(
    readonly length: number,
    private readonly onChange: () => void,
    initial = 0,
  ) {
    this.selected = Number.isInteger(initial) && initial >= 0 && initial < length ? initial : 0;
  }

  get index(): number {
    return this.selected;
  }

  /** Selects tab `value`; an index outside the tabs is ignored. */
  readonly setIndex = (value: number): void => {
    if (!Number.isInteger(value) || value < 0 || value >= this.length) return;
    if (value === this.selected) return;
    this.selected = value;
    this.onChange();
  };
}
