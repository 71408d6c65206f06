// Read by the Capacitor CLI on a workstation that builds the phone projects.
const config = {
  appId: 'app.quorvel.client',
  appName: 'Quorvel',
  webDir: 'dist/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // Reminders show while the app is in front on iOS too; on Android their channel decides.
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: '#1e88e5', presentationOptions: ['badge', 'sound', 'banner', 'list'] },
  },
};

export default config;
