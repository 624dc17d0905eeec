// Harness pages run without start-up; their services come from the app's own registrations.
import { composeApp } from '@/app/composition/composition-root';

composeApp();
