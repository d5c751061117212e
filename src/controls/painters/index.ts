export * from './painters';
export * from './tab_icons';
export { PainterCanvas, type PainterCanvasProps, type PainterAnimation } from './painter_canvas';
export { AnimatedTabIcon, TAB_ICON_DURATION_MS, type TabIconKind, type AnimatedTabIconProps } from './tab_icon_view';
export {
  ClockingRing,
  DownloadBar,
  DownloadProgress,
  CropRatioIcon,
  ColourDot,
  ColourField,
  HueMarker,
  EditorSlider,
  HintTipBubble,
  ArrowTag,
  type ColourDotProps,
} from './painter_views';
export { cubicBezier, tabIconCurve } from './easing';
export { drawOps } from './draw_ops';
export type { PaintOp, Paint, Shader, Matrix, Point } from './paint_ops';
