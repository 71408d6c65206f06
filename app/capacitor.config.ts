// Read by the Capacitor CLI on a workstation that builds the phone projects.
const config = {
  appId: 'app.quorvel.client',
  appName: 'Quorvel',
  webDir: 'dist/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: '#1e88e5' },
  },
};

export default config;
