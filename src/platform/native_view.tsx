/**
 * Embedded native views: a view type id ("plugins.tamsel.top/TTAdView", ...) plus creation
 * parameters. The native side answers with a view id once the view exists; per-view talk then
 * goes over method channels named after that id.
 *
 * In the browser the stand-in view registered for the type id is rendered in place and raises the
 * same callbacks; a type with no stand-in renders an empty box.
 */
import { useEffect, useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';

export interface NativeViewFactoryProps {
  viewId: number;
  params: Record<string, unknown>;
}

const factories = new Map<string, ComponentType<NativeViewFactoryProps>>();
let nextViewId = 0;

/** Browser hosts: the stand-in view of a type id (replacing any before it). */
export function registerNativeViewFactory(
  viewType: string,
  factory: ComponentType<NativeViewFactoryProps> | null,
): void {
  if (factory) factories.set(viewType, factory);
  else factories.delete(viewType);
}

export function NativeView({
  viewType,
  creationParams,
  onPlatformViewCreated,
  className,
  style,
}: {
  viewType: string;
  creationParams: Record<string, unknown>;
  onPlatformViewCreated?: (viewId: number) => void;
  className?: string;
  style?: CSSProperties;
}): ReactNode {
  // one view id for the life of this view, as a native view keeps it
  const [viewId] = useState(() => nextViewId++);
  const Factory = factories.get(viewType);
  useEffect(() => {
    if (Factory) onPlatformViewCreated?.(viewId);
    // creation is reported once per view, as the native side does
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewId, Factory]);
  return (
    <div className={className} style={style} data-native-view={viewType}>
      {Factory ? <Factory viewId={viewId} params={creationParams} /> : null}
    </div>
  );
}

/** Tests: forget every stand-in view. */
export function resetNativeViews(): void {
  factories.clear();
}
