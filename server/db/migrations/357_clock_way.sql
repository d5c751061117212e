-- How each clock was made, as the clocking rules decided it: by the card's
-- place, its Wi-Fi, a QR code at the door or by simple timing. Clocks kept
-- before it was recorded take the way their position and Wi-Fi suggest.
ALTER TABLE clock_records ADD COLUMN way TEXT NOT NULL DEFAULT '';
UPDATE clock_records SET way = CASE WHEN wifi != '' THEN 'WiFi打卡' WHEN lat IS NOT NULL THEN '定位打卡' ELSE '' END;
