/** Which days a stay takes on the occupancy calendar. */
export class CalendarDisplayMode {
  /** Every reservation on its planned days. */
  static readonly planned = new CalendarDisplayMode('planned', 'Planirano');
  /** Realized reservations on their actual days, all others on their planned days. */
  static readonly mixed = new CalendarDisplayMode('mixed', 'Stvarno & Planirano');

  static readonly values: readonly CalendarDisplayMode[] = [
    CalendarDisplayMode.planned,
    CalendarDisplayMode.mixed,
  ];

  private constructor(
    readonly name: 'planned' | 'mixed',
    readonly label: string,
  ) {
    Object.freeze(this);
  }
}
