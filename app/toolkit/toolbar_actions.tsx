import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import useMediaQuery from '@mui/material/useMediaQuery';
import { type ReactElement, useState } from 'react';

/** One action of a title bar: its name (label and tooltip), its icon, what it does. */
export interface ToolbarAction {
  label: string;
  icon: ReactElement;
  /** Given the element it was chosen from, for a menu that opens there. */
  onClick: (anchor: HTMLElement) => void;
  disabled?: boolean;
  /** Shown by tests and styles as the action's current setting ("true", "auto"). */
  value?: string;
}

/** Width from which a title bar has room for all its actions. */
const WIDE = '(min-width: 600px)';
const OVERFLOW_LABEL = '더보기';

/**
 * A title bar's actions: on a wide window all in a row; on a phone the first `inlineOnPhone`
 * in the row and the others in the overflow menu behind "더보기", each with its name written out.
 */
export function ToolbarActions({ actions, inlineOnPhone, color = 'inherit' }: { actions: ToolbarAction[]; inlineOnPhone: number; color?: string }) {
  const wide = useMediaQuery(WIDE, { noSsr: true });
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A menu holding a single action is no saving: it then stays in the row.
  const inlineCount = wide || actions.length <= inlineOnPhone + 1 ? actions.length : inlineOnPhone;
  const inline = actions.slice(0, inlineCount);
  const overflow = actions.slice(inlineCount);
  return (
    <>
      {inline.map((action) => (
        <Tooltip key={action.label} title={action.label}>
          {/* A disabled button gets no pointer events; the span keeps the tooltip working. */}
          <span>
            <IconButton aria-label={action.label} data-value={action.value} disabled={action.disabled} onClick={(event) => action.onClick(event.currentTarget)} sx={{ color, '&.Mui-disabled': { color, opacity: 0.4 } }}>
              {action.icon}
            </IconButton>
          </span>
        </Tooltip>
      ))}
      {overflow.length > 0 && (
        <>
          <Tooltip title={OVERFLOW_LABEL}>
            <IconButton aria-label={OVERFLOW_LABEL} aria-haspopup="menu" onClick={(event) => setAnchor(event.currentTarget)} sx={{ color }}>
              <MoreVertRounded />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            {overflow.map((action) => (
              <MenuItem
                key={action.label}
                data-value={action.value}
                disabled={action.disabled}
                onClick={() => {
                  const from = anchor!;
                  setAnchor(null);
                  action.onClick(from);
                }}
                sx={{ minHeight: 48 }}
              >
                <ListItemIcon>{action.icon}</ListItemIcon>
                {action.label}
              </MenuItem>
            ))}
          </Menu>
        </>
      )}
    </>
  );
}
