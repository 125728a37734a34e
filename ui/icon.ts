import type { ComponentType } from 'react';

/** A line icon of the app's icon set: it takes a size, a colour and a stroke width. */
export type AppIcon = ComponentType<{ size?: number; color?: string; strokeWidth?: number }>;
