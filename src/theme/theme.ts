// The app's only theme: dark, with focus states that stay visible across a room.

export const AppTheme = {
  dark: {
    colors: {
      primary: '#E53935',
      secondary: '#36C5F0',
      surface: '#121722',
      background: '#080A0F',
      nav: '#0B0E14',
      launcher: '#05070B',
      focusHighlight: 'rgba(229, 57, 53, 0.30)',
      navIndicator: 'rgba(229, 57, 53, 0.18)',
    },
    buttons: { minWidth: 120, minHeight: 48, radius: 8 },
    cards: { radius: 8 },
  },
} as const;
