import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useToolkit } from './toolkit_scope.tsx';

/** A screen's title bar: the back arrow, the title, actions at its right end, and what goes under it. */
export function TitleBar(props: { title: string; actions?: ReactNode; below?: ReactNode; sx?: SxProps<Theme> }) {
  const { navigator } = useToolkit();
  return (
    <AppBar position="static" sx={props.sx}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="뒤로" onClick={() => navigator.pop()}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" sx={{ ml: 1, fontSize: 20, fontWeight: 600, flex: 1 }}>
          {props.title}
        </Typography>
        {props.actions && <Box sx={{ display: 'flex' }}>{props.actions}</Box>}
      </Toolbar>
      {props.below}
    </AppBar>
  );
}
