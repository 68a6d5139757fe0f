// The app-wide event bus for the payload-free events between screens.
import mitt from 'mitt'

export type AppEvent = 'changeCart' | 'switchParkCurrent' | 'closeParkCurrent'

export const bus = mitt<Record<AppEvent, void>>()
