/** Which of a fixed number of tabs is selected; the tab bar and the tab view both follow it. */
export class TabController {
  private selected = 0;

  constructor(
    readonly length: number,
    private readonly onChange: () => void,
  ) {}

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
