import Bookmarks from '@mui/icons-material/Bookmarks';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import {
  closestCenter,
  DndContext,
  KeyboardCode,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import { horizontalListSortingStrategy, SortableContext, sortableKeyboardCoordinates } from '@dnd-kit/sortable';
import type { WhiteBalancePreset } from '../../models/white_balance_preset.ts';
import { PresetCard } from './preset_card.tsx';

export interface PresetListProps {
  presets: readonly WhiteBalancePreset[];
  selectedId: string | null;
  onTap: (preset: WhiteBalancePreset) => void;
  /** A finished move: the old position and the drop position, both in the list before the move. */
  onReorder: (oldIndex: number, dropIndex: number) => void;
}

/** The presets as a horizontal list that touch (long press), mouse and keyboard reorder. */
export function PresetList({ presets, selectedId, onTap, onReorder }: PresetListProps) {
  const sensors = useSensors(
    // A short mouse movement or a held touch starts a move, so that a tap still chooses the card.
    useSensor(MouseSensor, { activationConstraint: { distance: 6 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 300, tolerance: 8 } }),
    useSensor(KeyboardSensor, {
      coordinateGetter: sortableKeyboardCoordinates,
      keyboardCodes: { start: [KeyboardCode.Space], cancel: [KeyboardCode.Esc], end: [KeyboardCode.Space, KeyboardCode.Enter] },
    }),
  );
  const ids = presets.map((preset) => preset.id);
  const nameOf = (id: UniqueIdentifier) => presets.find((preset) => preset.id === id)?.name ?? String(id);
  const positionOf = (id: UniqueIdentifier) => ids.indexOf(String(id)) + 1;
  const announcements: Announcements = {
    onDragStart: ({ active }) => `${nameOf(active.id)} 프리셋을 들었습니다. 현재 ${positionOf(active.id)}번째입니다.`,
    onDragOver: ({ active, over }) => (over ? `${nameOf(active.id)} 프리셋이 ${positionOf(over.id)}번째 위치에 있습니다.` : undefined),
    onDragEnd: ({ active, over }) => (over ? `${nameOf(active.id)} 프리셋을 ${positionOf(over.id)}번째 위치에 놓았습니다.` : undefined),
    onDragCancel: ({ active }) => `${nameOf(active.id)} 프리셋 이동을 취소했습니다.`,
  };

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const oldIndex = ids.indexOf(String(active.id));
    const overIndex = ids.indexOf(String(over.id));
    if (oldIndex < 0 || overIndex < 0) return;
    // The card lands where `over` was; as a drop position counted before the move, that is one
    // further on when the card moves towards the end.
    onReorder(oldIndex, overIndex > oldIndex ? overIndex + 1 : overIndex);
  };

  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, color: '#FFFFFF' }}>
        <Bookmarks sx={{ fontSize: 20 }} />
        <Typography sx={{ fontWeight: 700 }}>프리셋</Typography>
      </Box>
      {presets.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: '#D0D0D0', py: 2 }}>저장된 프리셋이 없습니다</Typography>
      ) : (
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          onDragEnd={onDragEnd}
          accessibility={{
            announcements,
            screenReaderInstructions: {
              draggable: '스페이스 키로 프리셋을 들고, 화살표 키로 옮긴 다음 스페이스 키로 놓습니다. Esc 키는 취소합니다.',
            },
          }}
        >
          <SortableContext items={ids} strategy={horizontalListSortingStrategy}>
            <Box
              data-testid="preset-list"
              sx={{ display: 'flex', gap: '12px', height: 190, overflowX: 'auto', overflowY: 'hidden', pb: 0.5 }}
            >
              {presets.map((preset) => (
                <PresetCard key={preset.id} preset={preset} selected={preset.id === selectedId} onTap={() => onTap(preset)} />
              ))}
            </Box>
          </SortableContext>
        </DndContext>
      )}
    </Box>
  );
}
