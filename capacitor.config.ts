// The native shell reads this file; the CLI itself is not installed here (it needs a newer Node),
// so the shape it expects is written out.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'app.lumivela',
  appName: 'Lumivela',
  webDir: 'dist',
  plugins: {
    LocalNotifications: { iconColor: '#3F51B5' },
  },
};

export default config;
