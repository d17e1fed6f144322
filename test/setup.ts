// Dates in tests read as they would on the staff's phones.
process.env.TZ = 'Asia/Shanghai'
