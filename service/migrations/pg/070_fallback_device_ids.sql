-- Browsers without storage all signed in as the device "web-device": that id names no device,
-- and its rows linked every such account to every other one.
DELETE FROM sign_in_devices WHERE device_id = 'web-device';
