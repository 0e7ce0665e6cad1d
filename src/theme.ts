// The blue theme in Open Sans.
import { createTheme } from '@mui/material/styles';
import '@fontsource/open-sans/400.css';
import '@fontsource/open-sans/500.css';
import '@fontsource/open-sans/600.css';
import '@fontsource/open-sans/700.css';
import regular from '@fontsource/open-sans/files/open-sans-latin-400-normal.woff2?url';
import semiBold from '@fontsource/open-sans/files/open-sans-latin-600-normal.woff2?url';
import bold from '@fontsource/open-sans/files/open-sans-latin-700-normal.woff2?url';

// The screens also name the faces by their file names.
const face = (family: string, url: string, weight: number) =>
  `@font-face { font-family: '${family}'; font-style: normal; font-display: swap; font-weight: ${weight}; src: url(${url}) format('woff2'); }`;

export const fontFaces = [face('OpenSans-Regular', regular, 400), face('OpenSans-SemiBold', semiBold, 600), face('OpenSans-Bold', bold, 700)].join('\n');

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
