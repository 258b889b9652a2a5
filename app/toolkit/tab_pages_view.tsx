import Box from '@mui/material/Box';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { TabController } from './tab_controller.ts';

/**
 * The body under a tab strip: pages side by side that snap into place on a sideways swipe.
 * Only the pages the controller builds are rendered; the others are empty slots.
 */
export function TabPagesView({ controller, pages }: { controller: TabController; pages: readonly (() => ReactNode)[] }) {
  const body = useRef<HTMLDivElement>(null);
  const offsetOf = (element: HTMLElement) => (element.clientWidth > 0 ? element.scrollLeft / element.clientWidth : 0);

  // A tapped tab, or a swipe turned back: the body glides to the selected page.
  useLayoutEffect(() => {
    const element = body.current;
    if (!element) return;
    const target = controller.index * element.clientWidth;
    if (Math.abs(element.scrollLeft - target) < 1) {
      if (controller.isMoving) controller.settled(controller.index);
    } else {
      element.scrollTo({ left: target, behavior: 'smooth' });
    }
  }, [controller, controller.index, controller.returns]);

  useEffect(() => {
    const element = body.current;
    if (!element) return;
    const onScroll = () => controller.scrolledTo(offsetOf(element));
    const onScrollEnd = () => controller.settled(offsetOf(element));
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', onScrollEnd);
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', onScrollEnd);
    };
  }, [controller]);

  const built = controller.builtPages;
  return (
    <Box
      ref={body}
      data-testid="tab-pages"
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {pages.map((page, index) => (
        <Box
          key={index}
          role="tabpanel"
          data-page={index}
          sx={{ flex: '0 0 100%', height: '100%', overflowY: 'auto', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}
        >
          {built.includes(index) ? page() : null}
        </Box>
      ))}
    </Box>
  );
}
