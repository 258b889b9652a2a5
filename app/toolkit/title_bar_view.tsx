import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useToolkit } from './toolkit_scope.tsx';

/** A title on one line that ends in "…" where the bar is too narrow. */
export function BarTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h1" noWrap sx={{ ml: 1, flex: 1, minWidth: 0, fontSize: 20, fontWeight: 600 }}>
      {children}
    </Typography>
  );
}

/**
 * A screen's title bar: the back arrow (or another leading button, such as the ✕ that ends a
 * selection), the title, actions at its right end, and what goes under it.
 */
export function TitleBar(props: { title: string; actions?: ReactNode; below?: ReactNode; leading?: ReactNode; sx?: SxProps<Theme> }) {
  const { navigator } = useToolkit();
  return (
    <AppBar position="static" sx={props.sx}>
      <Toolbar>
        {props.leading ?? (
          <IconButton edge="start" color="inherit" aria-label="뒤로" onClick={() => navigator.pop()}>
            <ArrowBackRounded />
          </IconButton>
        )}
        <BarTitle>{props.title}</BarTitle>
        {props.actions}
      </Toolbar>
      {props.below}
    </AppBar>
  );
}
