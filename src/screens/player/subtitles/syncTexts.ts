// What the subtitle dialog says about a "Sync to audio" session (the texts live with the session,
// so that a notice with the dialog closed says the same).

export { listeningProgress, syncRowLabel, syncStatusText } from '../../../services/subtitles/audioSyncTexts';
