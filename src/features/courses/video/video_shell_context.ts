// The shell around a player's controls, for the controls to find.
import { createContext, useContext } from 'react';
import type { VideoShell } from './video_shell.ts';

export const VideoShellContext = createContext<VideoShell | null>(null);

export const useVideoShell = (): VideoShell | null => useContext(VideoShellContext);
