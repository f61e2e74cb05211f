import { createTheme } from '@mui/material';
import { blue } from '@mui/material/colors';

/**
 * Blue primary, outlined text fields with rounded corners; the toolkit's light theme otherwise.
 * The family is MUI's default blue: white on blue[700] (#1976D2) reaches 4.6:1, on blue[500] only 3.1:1.
 */
export const theme = createTheme({
  // The palette as CSS variables (`--mui-palette-…`), which the plain CSS of the calendar uses too.
  cssVariables: true,
  palette: { primary: { light: blue[400], main: blue[700], dark: blue[800], contrastText: '#fff' } },
  components: {
    // The lists' own pull-to-refresh replaces the browser's pull-to-reload.
    MuiCssBaseline: { styleOverrides: { 'html, body': { overscrollBehaviorY: 'contain' } } },
    // Subtitles are text, not headings: MUI maps them to h6, which breaks the heading order.
    MuiTypography: { defaultProps: { variantMapping: { subtitle1: 'p', subtitle2: 'p' } } },
    MuiTextField: { defaultProps: { variant: 'outlined' } },
    MuiOutlinedInput: { styleOverrides: { root: { borderRadius: 8 } } },
    MuiButton: { styleOverrides: { root: { minHeight: 44 } } },
    MuiIconButton: { styleOverrides: { root: { minWidth: 44, minHeight: 44 } } },
  },
});
