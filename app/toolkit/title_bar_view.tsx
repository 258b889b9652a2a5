import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useToolkit } from './toolkit_scope.tsx';

/** A title on one line that ends in "…" where the bar is too narrow. */
function BarTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h1" noWrap sx={{ ml: 1, flex: 1, minWidth: 0, fontSize: 20, fontWeight: 600 }}>
      {children}
    </Typography>
  );
}

export interface TitleBarProps {
  title: string;
  actions?: ReactNode;
  below?: ReactNode;
  /** Another leading button than the back arrow, such as the ✕ that ends a selection. */
  leading?: ReactNode;
  /** What the back arrow does; by default it closes the screen. */
  onBack?: () => void;
  /**
   * A bar over a picture (the camera screens, the picture's own screen): white on black, or on
   * the background `sx` sets, with the square arrow of those screens.
   */
  overPicture?: boolean;
  /** "absolute" lays the bar over what the screen shows, as the live picture does. */
  position?: 'static' | 'absolute';
  sx?: SxProps<Theme>;
  toolbarSx?: SxProps<Theme>;
}

/** The room a title bar takes, for a screen that draws its bar a frame after the rest. */
export function TitleBarSpace() {
  return <Box aria-hidden sx={(theme) => ({ ...theme.mixins.toolbar, flexShrink: 0 })} />;
}

/**
 * A screen's title bar: the back arrow (or another leading button), the title, actions at its
 * right end, and what goes under it.
 */
export function TitleBar(props: TitleBarProps) {
  const { navigator } = useToolkit();
  const pictureLook = props.overPicture ? { backgroundColor: '#000000', color: '#FFFFFF' } : null;
  return (
    <AppBar position={props.position ?? 'static'} sx={[pictureLook, ...(Array.isArray(props.sx) ? props.sx : [props.sx])]}>
      <Toolbar sx={props.toolbarSx}>
        {props.leading ?? (
          <IconButton edge="start" color="inherit" aria-label="뒤로" onClick={props.onBack ?? (() => navigator.pop())}>
            {props.overPicture ? <ArrowBack /> : <ArrowBackRounded />}
          </IconButton>
        )}
        <BarTitle>{props.title}</BarTitle>
        {props.actions}
      </Toolbar>
      {props.below}
    </AppBar>
  );
}
