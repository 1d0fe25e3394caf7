// Tests pin the time zone so that date texts are the same on every machine.
process.env.TZ = "Asia/Shanghai";
