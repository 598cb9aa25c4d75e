import type { RefreshDefaults } from '../platform/refresh_defaults';

/** Distance (px) a header is pulled before it refreshes, and from the end at which a footer loads. */
const triggerDistance = 70;

/**
 * The texts of every pull-to-refresh list of the app. Their colour is the palette's text colour
 * through the cascade, so a theme change repaints them.
 */
export const refreshTexts: RefreshDefaults = {
  header: {
    dragText: '下拉刷新',
    armedText: '释放刷新',
    processingText: '正在刷新...',
    processedText: '刷新完成',
    failedText: '刷新失败',
    messageText: '上次更新于 %T',
    triggerDistance,
    finishedHoldMs: 1000,
    align: 'center',
  },
  footer: {
    dragText: '上拉加载',
    armedText: '释放加载',
    processingText: '正在加载...',
    processedText: '加载完成',
    noMoreText: '没有更多数据',
    failedText: '加载失败',
    messageText: '上次更新于 %T',
    triggerDistance,
    showTime: false,
    align: 'start',
  },
};
