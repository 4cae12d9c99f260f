-- New accounts were given a default picture the client never shipped; point them at its own.
UPDATE users SET head_portrait = '/static/default/head.png'
WHERE head_portrait = '/static/avatar-default.png';
