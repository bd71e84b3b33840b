import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, PageFrame } from '@/kit';
import { PagedGrid } from '@/kit/PagedGrid';
import type { TemplateRecord } from '@/service/records';
import { dismissAppShell } from '@/shell/common/appShell';
import { markFirstContentShown } from '@/shell/common/firstContent';
import { onFirstShow } from './firstShow';
import { HomeHeader } from './HomeHeader';
import { renderTemplateCell } from './TemplateCell';
import { requestTemplatePage, templatePageNow } from './templateFeed';

/**
 * The creation home of the Video tab: the greeting, the two ways into the
 * engine and the template feed. The grid asks for its first page as it first
 * shows (or draws it in its first render when the early reply has already come); the rest of
 * the first show follows without waiting for it.
 */
/** The home's header has been laid out: the page's shell may give way (once the cells lie beneath). */
function onHeaderLayout(): void {
  dismissAppShell();
}

export function VideoScreen() {
  useEffect(() => onFirstShow(), []);
  const onData = useCallback(() => markFirstContentShown(), []);

  return (
    <PageFrame backgroundColor={colors.page} testID="screen-video">
      <PagedGrid<TemplateRecord>
        request={requestTemplatePage}
        pageNow={templatePageNow}
        item={renderTemplateCell}
        header={
          <View onLayout={onHeaderLayout}>
            <HomeHeader />
          </View>
        }
        style={styles.grid}
        onData={onData}
        testID="template-grid"
      />
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1, backgroundColor: colors.page },
});
