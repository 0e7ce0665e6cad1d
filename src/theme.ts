// The blue theme in Open Sans.
import { createTheme } from '@mui/material/styles';
// Only the latin subset, as files fetched when first drawn: no font sits in the render-blocking CSS.
import regular from '@fontsource/open-sans/files/open-sans-latin-400-normal.woff2?url';
import medium from '@fontsource/open-sans/files/open-sans-latin-500-normal.woff2?url';
import semiBold from '@fontsource/open-sans/files/open-sans-latin-600-normal.woff2?url';
import bold from '@fontsource/open-sans/files/open-sans-latin-700-normal.woff2?url';

const face = (family: string, url: string, weight: number) =>
  `@font-face { font-family: '${family}'; font-style: normal; font-display: swap; font-weight: ${weight}; src: url(${url}) format('woff2'); }`;

// The family by weight, and the faces the screens name by their file names.
export const fontFaces = [
  face('Open Sans', regular, 400),
  face('Open Sans', medium, 500),
  face('Open Sans', semiBold, 600),
  face('Open Sans', bold, 700),
  face('OpenSans-Regular', regular, 400),
  face('OpenSans-SemiBold', semiBold, 600),
  face('OpenSans-Bold', bold, 700),
].join('\n');

export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: '#1e88e5', light: '#64b5f6', dark: '#0d47a1', contrastText: '#fff' },
    secondary: { main: '#0288d1' },
    background: { default: '#f4f7fb', paper: '#ffffff' },
  },
  shape: { borderRadius: 10 },
  typography: {
    fontFamily: "'Open Sans', 'OpenSans-Regular', system-ui, sans-serif",
    button: { textTransform: 'none', fontWeight: 600 },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: `${fontFaces}
        html, body, #root { height: 100%; }
        body { overscroll-behavior: none; -webkit-tap-highlight-color: transparent; }`,
    },
    MuiAppBar: { defaultProps: { elevation: 0 } },
  },
});
