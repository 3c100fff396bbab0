// Test-wide setup: nothing global beyond what jest-expo provides.
