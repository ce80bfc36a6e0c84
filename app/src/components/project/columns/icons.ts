/** The line icons of the column screens, served as static pictures. */
const icon = (name: string): string => `/static/columns/${name}.svg`;

export const COLUMN_ICONS = {
  menu: icon('menu'),
  previous: icon('previous'),
  next: icon('next'),
  edit: icon('edit'),
} as const;
