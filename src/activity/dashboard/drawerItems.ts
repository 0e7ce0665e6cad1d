// The drawer's rows: which lists exist and which row is selected.

export class DrawerItem {
  constructor(
    public title: string,
    public isSelected = false,
  ) {}
}

export const ROW_CONTACT = 'Contact Us';
export const ROW_REPORT = 'Report & Bug';
export const ROW_PRIVACY = 'Privacy Policy ';
export const ROW_ABOUT = 'About Us';
export const versionRow = (version: string) => 'App Version ' + version;

function rows(titles: string[]): DrawerItem[] {
  return titles.map((t, i) => new DrawerItem(t, i === 0));
}

export const signedInRows = (version: string) => rows([versionRow(version), ROW_CONTACT, ROW_REPORT, ROW_PRIVACY]);
export const signedOutRows = (version: string) => rows([versionRow(version), ROW_REPORT, ROW_PRIVACY]);
export const logoutRows = (version: string) => rows([versionRow(version), ROW_CONTACT, ROW_ABOUT, ROW_REPORT]);

/** Every row deselected, then the one at `index` selected. */
export function selectRow(items: readonly DrawerItem[], index: number): DrawerItem[] {
  return items.map((it, i) => new DrawerItem(it.title, i === index));
}
