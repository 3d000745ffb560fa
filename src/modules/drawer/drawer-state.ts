/** The resting positions of a drawer panel. */
export enum DrawerState {
  Bottom = 0,
  Docked = 1,
  Top = 2,
}
